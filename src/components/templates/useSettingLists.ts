// The Setting List screen's state: the saved templates, loaded afresh on each opening, and the
// import and delete actions of a template card.
import { useCallback, useEffect, useState } from 'react';
import { useRouter } from 'expo-router';
import { useApp } from '../../app/AppContext';
import { useAppDispatch } from '../../app/hooks';
import {
  fetchSettingList,
  fetchSettingListById,
  loadSetting,
  loadSettingList as loadList,
  remove as removeTemplate,
  removeSettingList,
  saveSettingToDatabase,
} from '../../logic/templates';
import type { SettingTemplate } from '../../store';

export function useSettingLists() {
  const { ports } = useApp();
  const dispatch = useAppDispatch();
  const router = useRouter();
  const [templates, setTemplates] = useState<SettingTemplate[]>([]);

  const loadSettingList = useCallback(
    () => loadList({ dispatch, fetchSettingList }).then(setTemplates),
    [dispatch],
  );

  // Each opening of the screen starts a fresh load.
  useEffect(() => {
    void loadSettingList();
  }, [loadSettingList]);

  const onImport = (t: SettingTemplate) =>
    loadSetting({
      id: t.id as number,
      name: t.name,
      dispatch,
      dialogs: ports.dialogs,
      log: ports.log,
      fetchSettingListById,
      saveSettingToDatabase,
      // Back to the Setting tab under this screen; a plain replace would stack a second set of tabs.
      replace: (route) => router.dismissTo(route as '/(tabs)/setting'),
    });

  const onDelete = (t: SettingTemplate) =>
    removeTemplate({
      id: t.id as number,
      dispatch,
      dialogs: ports.dialogs,
      removeSettingList,
      reload: loadSettingList,
    });

  return { templates, onImport, onDelete };
}
