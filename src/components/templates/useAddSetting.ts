// The Save As screen's state: the template name, the settings in use it saves (the live section
// follows every change of them) and the save and cancel buttons.
import { useState } from 'react';
import { useRouter } from 'expo-router';
import { useApp } from '../../app/AppContext';
import { useAppDispatch, useAppSelector } from '../../app/hooks';
import { onCreateSetting, saveSettingListToDatabase } from '../../logic/templates';
import { selectSetting } from '../../store/selectors';

export function useAddSetting() {
  const { ports } = useApp();
  const dispatch = useAppDispatch();
  const router = useRouter();
  const setting = useAppSelector(selectSetting);
  const [name, setName] = useState('');
  const [busy, setBusy] = useState(false);

  const onSave = async () => {
    if (busy) return;
    setBusy(true);
    try {
      await onCreateSetting({
        name,
        settings: setting,
        dispatch,
        dialogs: ports.dialogs,
        log: ports.log,
        saveSettingListToDatabase,
        // Back to the Setting tab under this screen; a plain replace would stack a second set of tabs.
        replace: (route) => router.dismissTo(route as '/(tabs)/setting'),
      });
    } finally {
      setBusy(false);
    }
  };

  const onCancel = () => {
    if (router.canGoBack()) router.back();
    else router.replace('/(tabs)/setting');
  };

  return { setting, name, setName, onSave, onCancel };
}
