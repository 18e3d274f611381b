import { IonIcon } from '../app/components/ionic/icon';
import { useId } from 'react';
import type { AppSettingKey } from './appSettings';
import { useAppSetting } from './useAppSetting';
import './settingsHelp.css';

/** One preference as a row: title over subtitle, the switch at the right. */
export function SettingToggleRow({
  settingKey,
  title,
  subtitle,
  last = false,
  icon,
}: {
  settingKey: AppSettingKey;
  title: string;
  subtitle: string;
  /** The last row of its card has no divider under it. */
  last?: boolean;
  icon?: string;
}) {
  const [on, setOn] = useAppSetting(settingKey);
  const subtitleId = useId();
  return (
    // The whole row is the switch's label, so a tap anywhere on it switches.
    <label className={`kv-info-row${last ? '' : ' kv-info-row--divided'}`}>
      {icon && (
        <span className="kv-info-row__icon" aria-hidden="true">
          <IonIcon icon={icon} />
        </span>
      )}
      <span className="kv-info-row__texts">
        <span className="kv-info-row__title">{title}</span>
        <span className="kv-info-row__subtitle" id={subtitleId}>
          {subtitle}
        </span>
      </span>
      <input
        type="checkbox"
        role="switch"
        className="kv-info-switch"
        aria-label={title}
        aria-describedby={subtitleId}
        checked={on}
        onChange={(event) => setOn(event.currentTarget.checked)}
      />
    </label>
  );
}
