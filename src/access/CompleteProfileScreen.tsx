/*
 * Collects the customer's details in one form state and turns a submit into a chain of awaited
 * steps. A submit passes the rule check first, and only a form without a problem reaches the
 * single-flight task, which builds the request, registers, signs in, stores the customer record,
 * adopts memberships, unlocks the app and navigates. The steps run in that order because later
 * ones use what earlier ones produced, such as the profile returned by the sign-in. A failing rule
 * and a failing step both end in the same error state, shown as an alert above the button.
 */
import { IonContent, IonPage, IonSpinner } from '@ionic/react';
import { IonIcon } from '../app/components/ionic/icon';
import {
  calendarOutline,
  callOutline,
  cardOutline,
  earthOutline,
  idCardOutline,
  lockClosedOutline,
  mailOutline,
  maleFemaleOutline,
  personOutline,
  shieldCheckmarkOutline,
  storefrontOutline,
  warningOutline,
} from 'ionicons/icons';
import { useMemo, useState, type ChangeEvent } from 'react';
import { useNavigate } from 'react-router-dom';
import { FieldInput } from '../app/components/FieldInput';
import { FloatingBackButton } from '../app/components/FloatingBackButton';
import { LabeledField } from '../app/components/LabeledField';
import { useSingleFlight } from '../app/components/useSingleFlight';
import { t, useT } from '../i18n';
import { paths } from '../paths';
import { settings } from '../settings';
import { CustomerStore } from '../session/customerStore';
import { signInWithPassword } from '../session/identity';
import { noteRegistrationTenant } from '../session/tenantContext';
import { appLock } from './appLock';
import { adoptMemberships } from './adoptMemberships';
import {
  buildRegisterAccountRequest,
  countryOptions,
  firstFormProblem,
  genderOptions,
  idTypeOptions,
  initialCompleteProfileForm,
  latestBirthDate,
  type CompleteProfileForm,
} from './completeProfileForm';
import { hasPin } from './pinGuard';
import { registerAccount } from './registerAccount';
import { messageOr } from '../wire';
import './completeProfile.css';

/** Registers the customer's account with the lending backend and signs them in. */
export function CompleteProfileScreen() {
  const navigate = useNavigate();
  const tr = useT();
  // The initializer is passed as a function so that the tenant preset is read for the first render
  // only; later renders keep what the customer has typed.
  const [form, setForm] = useState(() => initialCompleteProfileForm(settings.tenantPreset));
  const [error, setError] = useState('');
  // Computed once per mounted screen, so the upper limit of the date input stays the same from one
  // render to the next.
  const maxBirthDate = useMemo(() => latestBirthDate(new Date()), []);

  // Ties one form field to one control: the same key serves as element id, input name and state
  // property. The cast to string holds for the text, date and select fields that use it; consent
  // is kept as checked or unchecked, so its checkbox has a handler of its own.
  const bind = (field: keyof CompleteProfileForm) => ({
    id: field,
    name: field,
    value: form[field] as string,
    // Merges into the current state rather than the form captured by this render, so two changes
    // handled before a redraw both survive.
    onChange: (event: ChangeEvent<HTMLInputElement | HTMLSelectElement>) =>
      setForm((current) => ({ ...current, [field]: event.target.value })),
  });

  // Works on the form handed to run, not on the live state, so typing while the request is under
  // way cannot make the sign-in use another password than the registration did. Every step is
  // awaited inside one try: the first failure skips the rest, which means the app is unlocked and
  // the screen left only after all earlier steps succeeded.
  const registration = useSingleFlight(async (submitted: CompleteProfileForm) => {
    try {
      // Built inside the try, so an error thrown while building is shown to the customer like a
      // refused request.
      const request = buildRegisterAccountRequest(submitted);
      await registerAccount(request);
      // Signs in with the ID number taken from the request, the very value that was registered,
      // while the password comes from the submitted form. This has to follow the registration,
      // since the account must exist before it can be signed in to.
      const { profile } = await signInWithPassword(request.idNumber, submitted.password);
      // Names and contact details come from the request and only the uid from the sign-in profile;
      // a sub that is not a string is stored as an empty uid. The optional fields get different
      // blanks: without a middle name null is stored, without an email an empty string.
      await CustomerStore.set({
        uid: typeof profile.sub === 'string' ? profile.sub : '',
        firstName: request.firstName,
        middleName: request.middleName ?? null,
        lastName: request.lastName,
        phoneNumber: request.phoneNumber,
        email: request.email ?? '',
      });
      // Uses the tenant that was sent, so later edits to the field have no influence here.
      noteRegistrationTenant(request.tenantId);
      // Awaited, so the customer does not reach the next screen before this has finished, and a
      // rejection is reported by the catch below.
      await adoptMemberships();
      // The new account's own sign-in opens this instance.
      appLock.unlock();
      // A device that already holds a PIN goes straight home; otherwise the customer sets one
      // first. Replacing the history entry keeps Back from returning to the completed form.
      navigate((await hasPin()) ? paths.home : paths.setPin, { replace: true });
    } catch (failure) {
      // The log gets the whole failure, while the alert shows a single message: a 409 whose body
      // says "An account with this ID number exists" puts that sentence on the screen, and the
      // translated text is the fallback.
      console.error('Registration failed:', failure);
      setError(messageOr(failure, t('access.profileForm.failed')));
    }
  });

  // The rules are checked before the request starts, so a tap with a failing rule
  // never holds the button.
  const onSubmit = () => {
    // This reads the value of the last render, so it stops a submit once the busy state has been
    // drawn. Two taps within one task both get past it, and run then lets only the first start a
    // registration.
    if (registration.busy) return;
    // Cleared before the rules are checked, so the message of an earlier attempt does not stay
    // beside a request that is now running.
    setError('');
    // Reports one problem at a time: submitting the untouched form gives "ID number is required",
    // and the next problem appears only on a later submit. The form element has noValidate, so
    // these rules take the place of the browser's own checks.
    const problem = firstFormProblem(form);
    if (problem) {
      setError(problem);
      return;
    }
    // The promise can be left unawaited because the task catches its own failures and turns them
    // into the alert.
    void registration.run(form);
  };

  return (
    <IonPage>
      <FloatingBackButton to={paths.login} />
      <IonContent className="kv-profile-form">
        <main className="kv-profile-form__body">
          <header className="kv-profile-form__intro">
            <span className="kv-profile-form__shield" aria-hidden="true">
              <IonIcon icon={shieldCheckmarkOutline} />
            </span>
            <h1>{tr('access.profileForm.heading')}</h1>
            <p>{tr('access.profileForm.intro')}</p>
          </header>
          <form
            className="kv-profile-form__card"
            noValidate
            onSubmit={(event) => {
              // Without this the browser would submit the form itself and reload the page, losing
              // the typed values and the running app state.
              event.preventDefault();
              onSubmit();
            }}
          >
            <LabeledField label={tr('access.profileForm.tenantId')} icon={storefrontOutline}>
              <FieldInput icon {...bind('tenantId')} placeholder="tindo" autoCapitalize="none" />
            </LabeledField>
            <LabeledField label={tr('access.profileForm.idType')} icon={cardOutline}>
              <select className="kv-input kv-input--with-icon" {...bind('idType')}>
                {idTypeOptions.map((option) => (
                  <option key={option.value} value={option.value}>
                    {tr(option.labelKey)}
                  </option>
                ))}
              </select>
            </LabeledField>
            <LabeledField label={tr('access.profileForm.idNumber')} icon={idCardOutline}>
              <FieldInput
                icon
                {...bind('idNumber')}
                placeholder={tr('access.profileForm.idNumberPlaceholder')}
              />
            </LabeledField>
            <div className="kv-profile-form__pair">
              <LabeledField label={tr('access.profileForm.password')} icon={lockClosedOutline}>
                <FieldInput
                  icon
                  type="password"
                  autoComplete="new-password"
                  {...bind('password')}
                  placeholder={tr('access.profileForm.passwordPlaceholder')}
                />
              </LabeledField>
              <LabeledField label={tr('access.profileForm.confirm')} icon={lockClosedOutline}>
                <FieldInput
                  icon
                  type="password"
                  autoComplete="new-password"
                  {...bind('confirm')}
                  placeholder={tr('access.profileForm.confirmPlaceholder')}
                />
              </LabeledField>
            </div>
            <LabeledField label={tr('access.profileForm.country')} icon={earthOutline}>
              <select className="kv-input kv-input--with-icon" {...bind('country')}>
                {countryOptions.map((country) => (
                  <option key={country} value={country}>
                    {tr(`access.profileForm.country.${country}`)}
                  </option>
                ))}
              </select>
            </LabeledField>
            <div className="kv-profile-form__pair">
              <LabeledField label={tr('access.profileForm.firstName')} icon={personOutline}>
                <FieldInput
                  icon
                  autoComplete="given-name"
                  {...bind('firstName')}
                  placeholder="Wanjiku"
                />
              </LabeledField>
              <LabeledField label={tr('access.profileForm.lastName')} icon={personOutline}>
                <FieldInput
                  icon
                  autoComplete="family-name"
                  {...bind('lastName')}
                  placeholder="Otieno"
                />
              </LabeledField>
            </div>
            <LabeledField label={tr('access.profileForm.middleName')} icon={personOutline} optional>
              <FieldInput
                icon
                autoComplete="additional-name"
                {...bind('middleName')}
                placeholder="Achieng"
              />
            </LabeledField>
            <LabeledField label={tr('access.profileForm.gender')} icon={maleFemaleOutline}>
              <select
                className={`kv-input kv-input--with-icon${form.gender ? '' : ' kv-input--unset'}`}
                {...bind('gender')}
              >
                <option value="" disabled>
                  {tr('access.profileForm.selectGender')}
                </option>
                {genderOptions.map((gender) => (
                  <option key={gender} value={gender}>
                    {tr(`access.profileForm.gender.${gender}`)}
                  </option>
                ))}
              </select>
            </LabeledField>
            <LabeledField label={tr('access.profileForm.dob')} icon={calendarOutline}>
              <FieldInput icon type="date" max={maxBirthDate} {...bind('dob')} />
            </LabeledField>
            <LabeledField label={tr('access.profileForm.phoneNumber')} icon={callOutline}>
              <FieldInput
                icon
                type="tel"
                inputMode="tel"
                autoComplete="tel"
                {...bind('phoneNumber')}
                placeholder="+254712345678"
              />
            </LabeledField>
            <LabeledField label={tr('access.profileForm.email')} icon={mailOutline} optional>
              <FieldInput
                icon
                type="email"
                inputMode="email"
                autoComplete="email"
                {...bind('email')}
                placeholder="wanjiku@example.co.ke"
              />
            </LabeledField>
            <label className="kv-profile-form__consent">
              <input
                type="checkbox"
                checked={form.consent}
                onChange={(event) =>
                  setForm((current) => ({ ...current, consent: event.target.checked }))
                }
              />
              <span>{tr('access.profileForm.consent')}</span>
            </label>
            {error && (
              <p className="kv-profile-form__error" role="alert">
                <IonIcon icon={warningOutline} aria-hidden="true" />
                <span>{error}</span>
              </p>
            )}
            <button
              type="submit"
              className="kv-button kv-button--primary kv-button--pill"
              disabled={registration.busy}
              aria-busy={registration.busy}
            >
              {registration.busy ? (
                <>
                  <IonSpinner name="crescent" aria-hidden="true" />
                  <span>{tr('access.profileForm.creating')}</span>
                </>
              ) : (
                <span>{tr('access.register.create')}</span>
              )}
            </button>
            <button
              type="button"
              className="kv-profile-form__link"
              onClick={() => navigate(paths.login)}
            >
              {tr('access.register.haveAccount')}
            </button>
          </form>
          <p className="kv-profile-form__note">{tr('access.profileForm.note')}</p>
        </main>
      </IonContent>
    </IonPage>
  );
}

export default CompleteProfileScreen;
