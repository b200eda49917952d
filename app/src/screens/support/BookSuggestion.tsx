/** A form that proposes a textbook for the catalogue, with photos of its covers if wanted. */
import { IonContent, IonIcon, IonInput, IonPage, IonTextarea } from '@ionic/react';
import { imageOutline } from 'ionicons/icons';
import { useEffect, useRef, useState } from 'react';
import { serverUnreachable } from '../../api/account';
import type { OptionalBookDetail } from '../../api/support';
import { postBookSuggestion } from '../../api/support';
import type { PickedPhoto } from '../../platform/photos/photos';
import { usePlatform } from '../../platform/PlatformContext';
import { BusyButton } from '../../ui/BusyButton';
import { useCoveringLayer } from '../../ui/CoveringLayer';
import { useMessageStrip } from '../../ui/messageStrip';
import { useNavigation } from '../../ui/navigation';
import { ScreenHeader } from '../../ui/ScreenHeader';
import { useSingleFlight } from '../../ui/singleFlight';
import { useStoredUserID } from '../../ui/useStoredUserID';
import './BookSuggestion.css';

/**
 * The title stands apart from the optional details because it is the one text that must be filled
 * in before sending.
 */
type Detail = 'title' | OptionalBookDetail;

/** The text fields, top to bottom. */
export const suggestionFields: ReadonlyArray<{
  detail: Detail;
  label: string;
  numeric?: boolean;
  lines?: number;
}> = [
  { detail: 'title', label: 'Title' },
  { detail: 'author', label: 'Author (optional)' },
  { detail: 'edition', label: 'Edition (optional)' },
  { detail: 'publisher', label: 'Publisher (optional)' },
  { detail: 'isbn', label: 'ISBN (optional)' },
  { detail: 'year', label: 'Year of Publication (optional)', numeric: true },
  { detail: 'genre', label: 'Genre (optional)' },
  { detail: 'language', label: 'Language (optional)' },
  { detail: 'pages', label: 'Number of Pages (optional)', numeric: true },
  { detail: 'description', label: 'Description (optional)', lines: 3 },
];

/**
 * Gives each field in the list an empty string from the start, so the inputs have a value on the
 * first render. Object.fromEntries loses the exact key names, hence the cast; it holds because the
 * keys come from suggestionFields.
 */
const emptyDetails = Object.fromEntries(
  suggestionFields.map(({ detail }) => [detail, '']),
) as Record<Detail, string>;

type Side = 'front' | 'back';

/**
 * Holds the whole form in state: the texts by detail, one optional photo for each side and whether
 * the title is being complained about. Submit checks the title and hands over to send, which reads
 * the user id, posts and reports the outcome. Work that outlasts the form checks
 * navigation.isShown() before it touches the screen.
 */
export function BookSuggestion() {
  const { http, photos } = usePlatform();
  const navigation = useNavigation();
  const showStrip = useMessageStrip();

  const [details, setDetails] = useState(emptyDetails);
  const [titleMissing, setTitleMissing] = useState(false);
  // A side without a picture has no entry; that absence brings up its pick button and leaves its
  // cover undefined when sending.
  const [covers, setCovers] = useState<Partial<Record<Side, PickedPhoto>>>({});

  // every request waits for the same read, so none goes out before the user id is known
  const userID = useStoredUserID();

  // The previews live as long as the screen: released when it closes.
  const shownCovers = useRef(covers);
  // Refreshed on each render, because the cleanup below is created once for a given photos object
  // and would otherwise still see the empty covers of the first render.
  shownCovers.current = covers;
  useEffect(
    () => () => {
      for (const photo of Object.values(shownCovers.current)) photos.release(photo);
    },
    [photos],
  );

  const pickCover = async (side: Side) => {
    // a gallery that cannot be opened or read leaves the side as it was, like a cancel
    const photo = await photos.pickImage().catch(() => undefined);
    if (!photo) return;
    // The gallery can answer after the form has closed. Such a photo would never enter covers, so
    // the cleanup above could not release it, and it is released here instead.
    if (!navigation.isShown()) {
      photos.release(photo);
      return;
    }
    // Both galleries may be open at once, so the photo is merged into the latest state. Spreading
    // the covers of an older render could drop the other side's picture.
    setCovers((current) => ({ ...current, [side]: photo }));
  };
  const [pickFront, pickingFront] = useSingleFlight(() => pickCover('front'));
  const [pickBack, pickingBack] = useSingleFlight(() => pickCover('back'));

  const [send, submitting] = useSingleFlight(async () => {
    // A failed read becomes undefined, while a guest's id is an empty string. The test below
    // therefore compares with undefined; a plain truth test would turn guests away.
    const id = await userID().catch(() => undefined);
    if (id === undefined) {
      if (navigation.isShown()) showStrip('Failed to submit book suggestion', 'failure');
      return;
    }
    // Details left empty are passed on as '' too. The request is expected to leave them out, and
    // that happens beyond this call.
    const outcome = await postBookSuggestion(http, {
      userID: id,
      ...details,
      frontCover: covers.front,
      backCover: covers.back,
    });
    // The person may have left while the request was under way; going back now would close some
    // other screen.
    if (!navigation.isShown()) return;
    if (outcome === 'ok') {
      navigation.back();
      showStrip('Book suggestion submitted successfully', 'success');
    } else if (outcome === 'failed') {
      showStrip('Failed to submit book suggestion', 'failure');
    } else {
      showStrip(serverUnreachable, 'failure');
    }
  });

  // Only an empty title stops the form: one of blanks goes as typed.
  const submit = () => {
    // For example '' is stopped here, while '   ' passes and is sent with its blanks.
    const missing = details.title === '';
    setTitleMissing(missing);
    if (!missing) send();
  };

  // The properties in covered go on the form, and the layer is drawn beside it, not inside it.
  // Within the inert form the layer could not take the focus.
  const { layer: busyLayer, covered } = useCoveringLayer(submitting, 'Sending the suggestion');

  // Called with a detail, it returns the handler for that field. The toolkit may report a cleared
  // field as null or undefined, and both are stored as ''.
  const typed = (detail: Detail) => (event: CustomEvent<{ value?: string | null }>) => {
    const value = event.detail.value ?? '';
    setDetails((current) => ({ ...current, [detail]: value }));
    // Typing can only take the complaint away. Emptying the title again does not bring it back
    // until the next Submit.
    if (detail === 'title' && value !== '') setTitleMissing(false);
  };

  const field = ({ detail, label, numeric, lines }: (typeof suggestionFields)[number]) => {
    const shared = {
      className: 'book-suggestion-field',
      fill: 'outline',
      label,
      labelPlacement: 'floating',
      value: details[detail],
      onIonInput: typed(detail),
    } as const;
    if (lines) return <IonTextarea key={detail} {...shared} rows={lines} />;
    // Only the title can be invalid. The toolkit shows errorText when both ion-invalid and
    // ion-touched are set, so the two classes are added together.
    const invalid = detail === 'title' && titleMissing;
    return (
      <IonInput
        key={detail}
        {...shared}
        className={`book-suggestion-field${invalid ? ' ion-invalid ion-touched' : ''}`}
        inputmode={numeric ? 'numeric' : undefined}
        errorText={invalid ? 'Please enter the book title' : undefined}
      />
    );
  };

  // The heading also serves as the picture's alt text. Once a photo is chosen it replaces the
  // button, so a side cannot be picked again and no earlier photo is overwritten without being
  // released.
  const cover = (side: Side, heading: string, pickLabel: string, picking: boolean) => {
    const photo = covers[side];
    return (
      <section className="book-suggestion-cover-side">
        <h2 className="book-suggestion-heading">{heading}</h2>
        {photo ? (
          <img className="book-suggestion-cover" src={photo.previewUrl} alt={heading} />
        ) : (
          <BusyButton
            className="book-suggestion-pick"
            busy={picking}
            onClick={side === 'front' ? pickFront : pickBack}
            icon={<IonIcon slot="start" icon={imageOutline} aria-hidden="true" />}
          >
            {pickLabel}
          </BusyButton>
        )}
      </section>
    );
  };

  return (
    <IonPage className="book-suggestion">
      <ScreenHeader title="Suggest a Book" />
      <IonContent>
        <div className="book-suggestion-form" {...covered}>
          <p className="book-suggestion-intro">
            Suggest a book you often use or want in our app, so that we can consider adding it to
            our app next. Your suggestions help us prioritize the most demanded books, making the
            app more useful for everyone.
          </p>
          {suggestionFields.map(field)}
          {cover('front', 'Front Cover Image', 'Pick Front Cover Image', pickingFront)}
          {cover('back', 'Back Cover Image', 'Pick Back Cover Image', pickingBack)}
          <BusyButton className="book-suggestion-submit" busy={submitting} onClick={submit}>
            Submit
          </BusyButton>
        </div>
        {busyLayer}
      </IonContent>
    </IonPage>
  );
}
