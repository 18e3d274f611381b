import { useState } from 'react';
import { useLanguage, useT } from '../i18n';
import { languageFailedAtStart } from '../i18n/languagePreference';

/**
 * Says so when the chosen language's texts could not be had as the app started, which
 * then started in English: the Language screen's own failure message, until dismissed or
 * until that language is shown after all.
 */
export function LanguageStartNotice() {
  const tr = useT();
  const shown = useLanguage();
  const [failed, setFailed] = useState(languageFailedAtStart);
  if (failed === null || shown === failed) return null;
  return (
    <div className="kv-start-notice" role="alert">
      <p className="kv-start-notice__text">
        {tr('i18n.language.loadFailed', { language: tr(`i18n.language.name.${failed}`) })}
      </p>
      <button type="button" className="kv-start-notice__dismiss" onClick={() => setFailed(null)}>
        {tr('app.dismiss')}
      </button>
    </div>
  );
}
