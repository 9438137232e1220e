// The registration card, shown while logged out. A successful registration logs in at once.
import { useRef, useState } from 'react';
import type { TextInput } from 'react-native';
import SettingCard from '@/components/SettingCard';
import { handleRegister, type RegisterInput } from '@/logic/session';
import { CredentialFields, FormField, SubmitButton } from './fields';
import { useSessionSubmit } from './useSessionSubmit';

const EMPTY: RegisterInput = { username: '', password: '', confirmPassword: '' };

export default function RegisterComponent() {
  // One object holds all three fields. CredentialFields changes its two by spreading the previous
  // form, so the confirmation text survives edits to the others.
  const [form, setForm] = useState<RegisterInput>(EMPTY);
  // The password field's next key moves the focus here. The ref is null until the field is
  // mounted, hence the optional call.
  const confirmRef = useRef<TextInput>(null);

  // The form goes to handleRegister whole, confirmation included; this component does not compare
  // the two passwords. The keyboard's done key and the button share this one submit.
  const { busy, submit: onRegister } = useSessionSubmit(handleRegister, form);

  return (
    <SettingCard title="Register" testID="register-card">
      <CredentialFields
        prefix="register"
        form={form}
        setForm={setForm}
        passwordReturnKey="next"
        onPasswordSubmit={() => confirmRef.current?.focus()}
      />
      <FormField
        ref={confirmRef}
        label="CONFIRM PASSWORD"
        placeholder="Confirm password"
        value={form.confirmPassword}
        onChangeText={(confirmPassword) => setForm((f) => ({ ...f, confirmPassword }))}
        returnKeyType="done"
        onSubmitEditing={onRegister}
        testID="register-confirm"
        secret
      />
      <SubmitButton title="REGISTER" busy={busy} onPress={onRegister} testID="register-submit" />
    </SettingCard>
  );
}

export { RegisterComponent };
