// The form pieces the login and registration cards share: a labelled text field, a password
// field with its SHOW/HIDE switch, the username and password pair, the tick box and the
// busy-aware submit button.
import { forwardRef, useRef, useState, type Dispatch, type SetStateAction } from 'react';
import {
  ActivityIndicator,
  Pressable,
  StyleSheet,
  Text,
  TextInput,
  View,
  type ReturnKeyTypeOptions,
} from 'react-native';
import { MaterialCommunityIcons } from '@expo/vector-icons';
import { COLORS, RADIUS, SPACING } from '../theme';

export interface FormFieldProps {
  label: string;
  placeholder: string;
  /**
   * The field is controlled: typed text stays only if the parent stores it from onChangeText and
   * passes it back here.
   */
  value: string;
  onChangeText: (text: string) => void;
  /**
   * Also decides what submitting does to the focus. With 'next' the field submits without
   * blurring, so the keyboard stays up while the handler moves the focus on; with other keys the
   * field blurs first.
   */
  returnKeyType: ReturnKeyTypeOptions;
  onSubmitEditing: () => void;
  /**
   * The switch of a secret field derives its own id from this one: 'login-password' gives
   * 'login-password-toggle'.
   */
  testID: string;
  /** Masked input with a SHOW/HIDE switch beside it. */
  secret?: boolean;
  /**
   * Defaults to true. It governs typing only; the SHOW/HIDE switch of a secret field does not look
   * at it.
   */
  editable?: boolean;
}

/** A label above a text field that takes credentials as typed: no capitals, no corrections. */
export const FormField = forwardRef<TextInput, FormFieldProps>(function FormField(
  {
    label,
    placeholder,
    value,
    onChangeText,
    returnKeyType,
    onSubmitEditing,
    testID,
    secret = false,
    editable = true,
  },
  ref,
) {
  // Each field has its own flag, so showing the password leaves the confirmation masked. It starts
  // false and is lost on unmount, so a field mounted again is masked again. Without `secret` there
  // is no switch and the flag has no effect.
  const [shown, setShown] = useState(false);
  return (
    <View style={styles.field}>
      <Text style={styles.label}>{label}</Text>
      <View style={styles.inputRow}>
        <TextInput
          ref={ref}
          testID={testID}
          style={styles.input}
          value={value}
          onChangeText={onChangeText}
          placeholder={placeholder}
          placeholderTextColor={COLORS.GREY}
          selectionColor={COLORS.GOLD}
          autoCapitalize="none"
          autoCorrect={false}
          spellCheck={false}
          secureTextEntry={secret && !shown}
          returnKeyType={returnKeyType}
          submitBehavior={returnKeyType === 'next' ? 'submit' : 'blurAndSubmit'}
          onSubmitEditing={onSubmitEditing}
          editable={editable}
        />
        {secret ? (
          <Pressable
            testID={`${testID}-toggle`}
            role="button"
            onPress={() => setShown((s) => !s)}
            style={styles.toggle}
            hitSlop={8}
          >
            <Text style={styles.toggleText}>{shown ? 'HIDE' : 'SHOW'}</Text>
          </Pressable>
        ) : null}
      </View>
    </View>
  );
});

/**
 * The least a form must hold to use CredentialFields. The login form adds rememberMe and the
 * registration form adds confirmPassword.
 */
interface Credentials {
  username: string;
  password: string;
}

/**
 * The username and password fields both forms open with, test ids `<prefix>-username` and
 * `<prefix>-password`. The username's next key moves to the password field.
 */
export function CredentialFields<Form extends Credentials>({
  prefix,
  form,
  setForm,
  passwordReturnKey,
  onPasswordSubmit,
}: {
  prefix: string;
  form: Form;
  /**
   * Receives updater functions that spread the previous form and replace one key. This is why the
   * parent's exact form type is kept as `Form`: the keys this component does not know about pass
   * through unchanged.
   */
  setForm: Dispatch<SetStateAction<Form>>;
  passwordReturnKey: ReturnKeyTypeOptions;
  /**
   * The caller decides where the password key leads: the login form submits, the registration form
   * moves on to its confirmation field.
   */
  onPasswordSubmit: () => void;
}) {
  // Only the password field needs a ref, as the one field here that receives focus from another.
  const passwordRef = useRef<TextInput>(null);
  return (
    <>
      <FormField
        label="USERNAME"
        placeholder="Enter username"
        value={form.username}
        onChangeText={(username) => setForm((f) => ({ ...f, username }))}
        returnKeyType="next"
        onSubmitEditing={() => passwordRef.current?.focus()}
        testID={`${prefix}-username`}
      />
      <FormField
        ref={passwordRef}
        label="PASSWORD"
        placeholder="Enter password"
        value={form.password}
        onChangeText={(password) => setForm((f) => ({ ...f, password }))}
        returnKeyType={passwordReturnKey}
        onSubmitEditing={onPasswordSubmit}
        testID={`${prefix}-password`}
        secret
      />
    </>
  );
}

/**
 * The tick box keeps no state: a press reports the opposite of `checked`, and the mark changes
 * only when the parent renders it with the new value.
 */
export function TickBox({
  label,
  checked,
  onChange,
  testID,
}: {
  label: string;
  checked: boolean;
  /**
   * Receives the new value, not the old one: pressing a ticked box calls it with false.
   */
  onChange: (checked: boolean) => void;
  testID: string;
}) {
  return (
    <Pressable
      testID={testID}
      role="checkbox"
      aria-checked={checked}
      onPress={() => onChange(!checked)}
      style={styles.tick}
    >
      <MaterialCommunityIcons
        name={checked ? 'checkbox-marked' : 'checkbox-blank-outline'}
        size={22}
        color={checked ? COLORS.GOLD : COLORS.GREY}
      />
      <Text style={styles.tickText}>{label}</Text>
    </Pressable>
  );
}

/** The form's main button; while busy it is disabled and shows a spinner instead of its text. */
export function SubmitButton({
  title,
  busy,
  onPress,
  testID,
}: {
  title: string;
  /**
   * Blocks presses on this button only. The keyboard's done key does not pass through here, so the
   * submit function needs its own busy check.
   */
  busy: boolean;
  onPress: () => void;
  testID: string;
}) {
  return (
    <Pressable
      testID={testID}
      role="button"
      aria-busy={busy}
      disabled={busy}
      onPress={onPress}
      style={({ pressed }) => [styles.button, (pressed || busy) && styles.buttonDim]}
    >
      {busy ? (
        <ActivityIndicator color={COLORS.TEXT_DARK} testID={`${testID}-spinner`} />
      ) : (
        <Text style={styles.buttonText}>{title}</Text>
      )}
    </Pressable>
  );
}

/**
 * In the input row, `flex: 1` with `minWidth: 0` lets the text input shrink to leave room for the
 * switch. The submit button has a fixed height of 44, so swapping its text for the spinner does
 * not move the layout.
 */
const styles = StyleSheet.create({
  field: { gap: SPACING.xs },
  label: { color: COLORS.TEXT_MUTED, fontSize: 12, fontWeight: '600', letterSpacing: 0.5 },
  inputRow: {
    flexDirection: 'row',
    alignItems: 'center',
    backgroundColor: COLORS.INPUT,
    borderRadius: RADIUS.sm,
    borderWidth: 1,
    borderColor: COLORS.CARD_BORDER,
  },
  input: {
    flex: 1,
    minWidth: 0,
    color: COLORS.TEXT,
    fontSize: 15,
    paddingHorizontal: SPACING.md,
    paddingVertical: SPACING.sm + 2,
  },
  toggle: { paddingHorizontal: SPACING.md, paddingVertical: SPACING.sm },
  toggleText: { color: COLORS.GOLD, fontSize: 12, fontWeight: 'bold' },
  tick: { flexDirection: 'row', alignItems: 'center', gap: SPACING.sm, alignSelf: 'flex-start' },
  tickText: { color: COLORS.TEXT, fontSize: 14 },
  button: {
    backgroundColor: COLORS.GOLD,
    borderRadius: RADIUS.sm,
    height: 44,
    alignItems: 'center',
    justifyContent: 'center',
    marginTop: SPACING.xs,
  },
  buttonDim: { opacity: 0.7 },
  buttonText: { color: COLORS.TEXT_DARK, fontSize: 15, fontWeight: 'bold', letterSpacing: 1 },
});
