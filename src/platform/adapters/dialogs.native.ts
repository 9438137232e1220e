// The system alert dialog and react-native-toast-message toasts. The <Toast /> host that shows
// the toasts is mounted once at the root of the app.
import { Alert, type AlertButton } from 'react-native';
import Toast from 'react-native-toast-message';

import type { DialogButton, DialogsPort } from '../dialogs';

export function toAlertButtons(buttons: DialogButton[] | undefined): AlertButton[] | undefined {
  if (!buttons || buttons.length === 0) return undefined; // the system's single "OK"
  return buttons.map((b) => ({ text: b.text, style: b.style ?? 'default', onPress: b.onPress }));
}

export function createDialogs(): DialogsPort {
  return {
    alert(title, message, buttons, options) {
      const cancelButton = buttons?.find((b) => b.style === 'cancel');
      Alert.alert(title, message, toAlertButtons(buttons), {
        cancelable: options?.cancelable ?? false,
        // Tapping beside a dismissable dialog means the same as its cancel button.
        onDismiss: cancelButton?.onPress,
      });
    },
    toast(kind, text1, text2) {
      Toast.show({ type: kind, text1, text2 });
    },
  };
}
