import { IonIcon } from '../app/components/ionic/icon';
import './settingsHelp.css';

/** The icon, heading and line that open a settings or help screen. */
export function ScreenIntro({
  icon,
  heading,
  line,
}: {
  icon: string;
  heading: string;
  line: string;
}) {
  return (
    <div className="kv-info-intro">
      <span className="kv-info-intro__icon" aria-hidden="true">
        <IonIcon icon={icon} />
      </span>
      <h2 className="kv-info-intro__heading">{heading}</h2>
      <p className="kv-info-intro__line">{line}</p>
    </div>
  );
}
