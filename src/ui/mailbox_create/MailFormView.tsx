/*
 * Fetches the mail domains and then runs the form in which a user name, a domain and an optional
 * website are chosen for a new mailbox. MailBoxFormView owns the request and its phases; once the
 * domains arrive it builds a MailboxController and hands it to ReadyForm. The controller holds the
 * chosen values and the waiting time, while ReadyForm keeps only what concerns the display:
 * messages, website text and whether suggestions are open. Input goes to the controller, whose
 * version redraws the form, and creation starts only after both required fields pass the check.
 */
import { IonButton } from '@ionic/react';
import { IonIcon } from '../../ionic_parts/icon';
import { IonItem, IonLabel, IonList } from '../../ionic_parts/list';
import { IonInput } from '../../ionic_parts/input';
import { IonSelect, IonSelectOption } from '../../ionic_parts/select';
import { informationCircle, informationCircleOutline } from 'ionicons/icons';
import { useEffect, useState } from 'react';
import { AdmobBanner } from '../../admob/AdmobBanner';
import { InfoDialog } from '../../dialogs/InfoDialog';
import { useObservable } from '../../logic/common/use_observable';
import { apiLogic, firebaseLogic } from '../../registry';
import { LinearLoading } from '../../widgets/LinearLoading';
import { StrongButton } from '../../widgets/StrongButton';
import { WeakButton } from '../../widgets/WeakButton';
import { MailboxController, filterUserName, websiteSuggestions } from './mailbox_controller';

/**
 * Each phase carries just what its view needs, so a controller cannot be reached before the
 * domains have arrived.
 */
type DomainRequest = { phase: 'loading' } | { phase: 'failed'; message: string } | { phase: 'ready'; controller: MailboxController };

/**
 * The create-mailbox form. It asks the service for its domains each time it is drawn from
 * scratch (on opening and on "Retry") and shows the form once they have arrived.
 */
export function MailBoxFormView() {
  // Raising this number is what makes the effect below ask again; it also keys ReadyForm, so a
  // form from another attempt would start with fresh state.
  const [attempt, setAttempt] = useState(0);
  const [request, setRequest] = useState<DomainRequest>({ phase: 'loading' });

  useEffect(() => {
    // Cleared when the view goes or a new attempt begins, so that a late answer is dropped.
    // Without it an old result could overwrite the newer one, or a controller be built with no
    // form to dispose of it.
    let current = true;
    void apiLogic()
      .mailboxApi.getDomains()
      .then((result) => {
        if (!current) return;
        setRequest(
          result.isSuccess ? { phase: 'ready', controller: new MailboxController(result.data) } : { phase: 'failed', message: result.error.message },
        );
      });
    return () => {
      current = false;
    };
  }, [attempt]);

  // Both updates are drawn together: the loading bar replaces the message at once, and the changed
  // attempt starts the request.
  const retry = () => {
    setRequest({ phase: 'loading' });
    setAttempt((n) => n + 1);
  };

  if (request.phase === 'loading') {
    return (
      <div className="app-centered">
        <LinearLoading />
      </div>
    );
  }
  if (request.phase === 'failed') {
    return (
      <div className="app-centered app-form-failed">
        <p role="alert">{request.message}</p>
        <WeakButton text="Retry" onPressed={retry} />
      </div>
    );
  }
  return <ReadyForm key={attempt} controller={request.controller} />;
}

/**
 * `checked` is absent until the first press of Create, so no message is compared or shown before
 * then.
 */
interface FieldErrors {
  readonly userName?: string;
  readonly domain?: string;
  /** The values the fields had when the messages were last brought up to date. */
  readonly checked?: { readonly userName: string; readonly domain: string | null };
}

/** A wait as a phone's timers show one: "0:42", "1:05". */
function waitLabel(seconds: number): string {
  // For 65 seconds, 65 / 60 rounds down to 1 and the remainder 5 is padded to "05", giving "1:05".
  // Minutes are not carried into hours: 3600 gives "60:00".
  return `${Math.floor(seconds / 60)}:${String(seconds % 60).padStart(2, '0')}`;
}

function ReadyForm({ controller }: { controller: MailboxController }) {
  // The controller's fields are read directly during drawing, so this subscription is what brings
  // their changes to the screen.
  useObservable(controller.version);
  // The form ends the controller's life when it leaves the page, though its parent created it.
  useEffect(() => () => controller.dispose(), [controller]);
  // While this is above 0, Create is replaced by a countdown button that has no press handler.
  const wait = controller.secondsToWait;
  const [errors, setErrors] = useState<FieldErrors>({});
  const [websiteText, setWebsiteText] = useState('');
  const [suggesting, setSuggesting] = useState(false);
  const suggestions = suggesting ? websiteSuggestions(websiteText) : [];
  // A message goes as soon as its field's value changes (typed, picked or "Random"); only the next press checks again.
  const { checked } = errors;
  // Setting state while drawing makes React redraw at once, before the outdated message is
  // displayed. `checked` then equals the current values, so the condition turns false and this
  // cannot loop. With both messages up, typing "a" as the user name removes that one and keeps the
  // domain's.
  if (checked !== undefined && (checked.userName !== controller.userName || checked.domain !== controller.selectedDomain)) {
    setErrors({
      userName: checked.userName === controller.userName ? errors.userName : undefined,
      domain: checked.domain === controller.selectedDomain ? errors.domain : undefined,
      checked: { userName: controller.userName, domain: controller.selectedDomain },
    });
  }
  const userNameError = errors.userName;
  const domainError = errors.domain;

  // Closing the list is needed as well as setting the text, since the picked name could itself
  // match suggestions.
  const pickWebsite = (website: string) => {
    setWebsiteText(website);
    setSuggesting(false);
    controller.selectWebsite(website);
  };

  const create = () => {
    // The fields are checked only here, and the messages refreshed on every press.
    const found: FieldErrors = {
      userName: controller.userName === '' ? 'Please enter some text' : undefined,
      domain: controller.selectedDomain === null ? 'Please select a domain' : undefined,
      checked: { userName: controller.userName, domain: controller.selectedDomain },
    };
    setErrors(found);
    // Uses `found` rather than `errors`, which still holds the previous press's messages until the
    // next drawing.
    if (found.userName === undefined && found.domain === undefined) void controller.createMailbox();
  };

  return (
    <form className="app-mailbox-form" onSubmit={(event) => event.preventDefault()} noValidate>
      <div className="app-form-field">
        <IonInput
          label="Username"
          labelPlacement="floating"
          fill="solid"
          autocapitalize="off"
          autocorrect={false}
          spellcheck={false}
          value={controller.userName}
          onIonInput={(event) => {
            // Typing and pasting are filtered as they happen; the field shows only what passed.
            const filtered = filterUserName(event.detail.value ?? '');
            // Written to the element directly because React may see no change: if "ab" is shown
            // and the typed character is filtered out, the value stays "ab", and without this line
            // the refused character would remain visible.
            event.target.value = filtered;
            controller.setUserName(filtered);
          }}
        />
        {userNameError && (
          <p className="app-field-error" role="alert">
            {userNameError}
          </p>
        )}
      </div>

      <div className="app-form-field">
        <IonSelect
          aria-label="Domain"
          placeholder="Choose a domain"
          fill="solid"
          interface="action-sheet"
          interfaceOptions={{ header: 'Domain' }}
          value={controller.selectedDomain ?? undefined}
          onIonChange={(event) => controller.selectDomain(String(event.detail.value))}
        >
          {controller.domains.map((domain) => (
            <IonSelectOption key={domain} value={domain}>
              {domain}
            </IonSelectOption>
          ))}
        </IonSelect>
        {domainError && (
          <p className="app-field-error" role="alert">
            {domainError}
          </p>
        )}
      </div>

      <div className="app-form-field">
        <IonInput
          label="Using for"
          labelPlacement="floating"
          fill="solid"
          value={websiteText}
          onIonInput={(event) => {
            const text = event.detail.value ?? '';
            setWebsiteText(text);
            setSuggesting(true);
            // Free text reaches the controller too, so a website need not be one of the
            // suggestions.
            controller.selectWebsite(text);
          }}
          onKeyDown={(event) => {
            if (event.key !== 'Enter') return;
            // Keeps Enter from submitting the form; it takes the first suggestion instead, and
            // with none the typed text stays as it is.
            event.preventDefault();
            const first = websiteSuggestions(websiteText)[0];
            if (first !== undefined) pickWebsite(first);
          }}
        >
          <IonButton
            slot="end"
            fill="clear"
            aria-label="What is this?"
            onClick={() =>
              void InfoDialog.show({
                icon: informationCircle,
                title: 'What is this?',
                message: 'This is used to identify the website you are using this email for. This is not mandatory. You can leave this empty.',
              })
            }
          >
            <IonIcon slot="icon-only" aria-hidden="true" icon={informationCircleOutline} />
          </IonButton>
        </IonInput>
        {suggestions.length > 0 && (
          <IonList className="app-suggestions" aria-label="Suggestions">
            {suggestions.map((website) => (
              <IonItem key={website} button detail={false} onClick={() => pickWebsite(website)}>
                <IonLabel>{website}</IonLabel>
              </IonItem>
            ))}
          </IonList>
        )}
      </div>

      <div className="app-button-row">
        <WeakButton text="Random" onPressed={() => controller.randomize()} />
        {wait > 0 ? <StrongButton text={`Create in ${waitLabel(wait)}`} /> : <StrongButton text="Create" onPressed={create} />}
      </div>

      <div className="app-banner-gap">
        <AdmobBanner remoteConfig={firebaseLogic().config} />
      </div>
    </form>
  );
}
