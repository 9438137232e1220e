// Dialogs drawn by the app itself: react-native-web's Alert.alert does nothing. The port puts
// dialogs on a stack that <DialogHost /> (mounted at the root) draws; toasts go to the
// react-native-toast-message host mounted beside it.
import Toast from 'react-native-toast-message';

import type { DialogsPort } from '../dialogs';
import { webDialogStack, type DialogStack } from './dialogStack';

export { DialogStack, webDialogStack, type OpenDialog } from './dialogStack';

export function createDialogs(stack: DialogStack = webDialogStack): DialogsPort {
  return {
    alert(title, message, buttons, options) {
      stack.open(title, message, buttons, options);
    },
    toast(kind, text1, text2) {
      Toast.show({ type: kind, text1, text2 });
    },
  };
}
