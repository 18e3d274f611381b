import { useCallback, useEffect, useRef, useState } from 'react';
import { AppSettings, readAppSetting, writeAppSetting, type AppSettingKey } from './appSettings';

/**
 * A preference bound to a toggle: the default at first, the stored value once read,
 * and the customer's choice at once when switched. A choice made before the opening
 * read completes stands; the read's late result is not shown over it.
 */
export function useAppSetting(key: AppSettingKey): [boolean, (value: boolean) => void] {
  const [value, setValue] = useState<boolean>(AppSettings[key]);
  const chosen = useRef(false);

  useEffect(() => {
    let open = true;
    chosen.current = false;
    void readAppSetting(key).then((stored) => {
      if (open && !chosen.current) setValue(stored);
    });
    return () => {
      open = false;
    };
  }, [key]);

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
