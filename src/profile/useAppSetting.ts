import { useCallback, useContext, useEffect, useRef, useState } from 'react';
import { AppSettings, readAppSetting, writeAppSetting, type AppSettingKey } from './appSettings';
import { SettingsVisitContext } from './settingsVisit';

/**
 * A preference bound to a toggle: the default at first, the stored value once read
 * (again on every visit of its screen), and the customer's choice at once when
 * switched. A choice made before a visit's read completes stands; the read's late
 * result is not shown over it, nor once the customer has left.
 */
export function useAppSetting(key: AppSettingKey): [boolean, (value: boolean) => void] {
  const [value, setValue] = useState<boolean>(AppSettings[key]);
  const chosen = useRef(false);
  const { visit, stillHere } = useContext(SettingsVisitContext);

  useEffect(() => {
    if (visit === 0) return;
    chosen.current = false;
    void readAppSetting(key).then((stored) => {
      if (stillHere() && !chosen.current) setValue(stored);
    });
  }, [key, visit, stillHere]);

  const choose = useCallback(
    (next: boolean) => {
      chosen.current = true;
      setValue(next);
      // Not awaited and not reported: the toggle keeps the customer's choice either way.
      writeAppSetting(key, next).catch(() => undefined);
    },
    [key],
  );

  return [value, choose];
}
