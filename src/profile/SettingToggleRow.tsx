import { IonIcon } from '../app/components/ionic/icon';
import { useId, type ReactNode } from 'react';
import type { AppSettingKey } from './appSettings';
import { useAppSetting } from './useAppSetting';
import './settingsHelp.css';

interface RowLook {
  title: string;
  subtitle: string;
  /** A second line under the subtitle, read with it. */
  note?: ReactNode;
  /** The last row of its card has no divider under it. */
  last?: boolean;
  icon?: string;
}

/** A switch as a row: title over subtitle, the switch at the right. */
export function ToggleRow({
  title,
  subtitle,
  note,
  last = false,
  icon,
  checked,
  disabled = false,
  onToggle,
}: RowLook & { checked: boolean; disabled?: boolean; onToggle: (checked: boolean) => void }) {
  const subtitleId = useId();
  const noteId = useId();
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
        {note && (
          <span className="kv-info-row__subtitle" id={noteId}>
            {note}
          </span>
        )}
      </span>
      <input
        type="checkbox"
        role="switch"
        className="kv-info-switch"
        aria-label={title}
        aria-describedby={note ? `${subtitleId} ${noteId}` : subtitleId}
        checked={checked}
        disabled={disabled}
        onChange={(event) => onToggle(event.currentTarget.checked)}
      />
    </label>
  );
}

/** One preference as a row: title over subtitle, the switch at the right. */
export function SettingToggleRow({ settingKey, ...look }: RowLook & { settingKey: AppSettingKey }) {
  const [on, setOn] = useAppSetting(settingKey);
  return <ToggleRow {...look} checked={on} onToggle={setOn} />;
}
