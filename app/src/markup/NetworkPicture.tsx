import { IonSpinner } from '@ionic/react';
import type { CSSProperties } from 'react';
import { useState } from 'react';
import type { Picture, PictureProgress } from '../platform/pictures/pictures';
import { usePlatform } from '../platform/PlatformContext';
import { useCancellableEffect } from '../hooks/useCancellableEffect';

export interface NetworkPictureProps {
  url: string;
  /** The line holds nothing else: the picture is centred across the full width. */
  alone: boolean;
  /** A character touches the picture: its bottom sits on the baseline, else it is centred. */
  onBaseline: boolean;
  onOpen?: (url: string) => void;
}

type State =
  | { kind: 'loading'; progress?: PictureProgress }
  | { kind: 'loaded'; picture: Picture }
  | { kind: 'failed' };

const openButton: CSSProperties = {
  display: 'inline-block',
  maxWidth: '100%',
  padding: 0,
  border: 0,
  background: 'none',
  font: 'inherit',
  cursor: 'pointer',
};

/** A picture of a text: a loading column while it arrives, nothing at all if it fails. */
export function NetworkPicture({ url, alone, onBaseline, onOpen }: NetworkPictureProps) {
  const { pictures } = usePlatform();
  // A picture loaded before is drawn in the first render, without a loading column.
  const [state, setState] = useState<State>(() => {
    const picture = pictures.cached(url);
    return picture ? { kind: 'loaded', picture } : { kind: 'loading' };
  });

  useCancellableEffect(
    (isCurrent) => {
      const picture = pictures.cached(url);
      if (picture) {
        setState((shown) =>
          shown.kind === 'loaded' && shown.picture === picture
            ? shown
            : { kind: 'loaded', picture },
        );
        return;
      }
      setState({ kind: 'loading' });
      pictures
        .load(url, (progress) => isCurrent() && setState({ kind: 'loading', progress }))
        .then(
          (loaded) => isCurrent() && setState({ kind: 'loaded', picture: loaded }),
          () => isCurrent() && setState({ kind: 'failed' }),
        );
    },
    [pictures, url],
  );

  if (state.kind === 'failed') return null;
  const verticalAlign = onBaseline ? 'baseline' : 'middle';
  const picture =
    state.kind === 'loading' ? undefined : (
      <img
        src={state.picture.src}
        width={state.picture.width}
        height={state.picture.height}
        alt="Figure"
        draggable={false}
        style={{ maxWidth: '100%', height: 'auto', verticalAlign }}
      />
    );
  const content = !picture ? (
    <LoadingColumn
      progress={state.kind === 'loading' ? state.progress : undefined}
      verticalAlign={verticalAlign}
    />
  ) : onOpen ? (
    // a button, so that a keyboard or a screen reader can open the figure as a tap does
    <button
      type="button"
      aria-label="Open the figure"
      onClick={() => onOpen(url)}
      style={{ ...openButton, verticalAlign }}
    >
      {picture}
    </button>
  ) : (
    picture
  );
  if (!alone) return content;
  return (
    <span
      style={{ display: 'inline-flex', justifyContent: 'center', width: '100%', verticalAlign }}
    >
      {content}
    </span>
  );
}

function LoadingColumn({
  progress,
  verticalAlign,
}: {
  progress?: PictureProgress;
  verticalAlign: CSSProperties['verticalAlign'];
}) {
  const fraction =
    progress?.total === undefined ? undefined : Math.min(progress.received / progress.total, 1);
  return (
    <span
      style={{
        display: 'inline-flex',
        flexDirection: 'column',
        alignItems: 'center',
        gap: 10,
        verticalAlign,
      }}
    >
      {fraction === undefined ? (
        <IonSpinner name="circular" role="progressbar" aria-label="Image is loading" />
      ) : (
        <ProgressRing fraction={fraction} />
      )}
      <span>Image is loading</span>
    </span>
  );
}

const ringRadius = 12;
const ringLength = 2 * Math.PI * ringRadius;

/** A circular indicator of the fraction received. */
function ProgressRing({ fraction }: { fraction: number }) {
  return (
    <svg
      width={28}
      height={28}
      viewBox="0 0 28 28"
      role="progressbar"
      aria-label="Image is loading"
      aria-valuemin={0}
      aria-valuemax={100}
      aria-valuenow={Math.round(fraction * 100)}
    >
      <circle cx={14} cy={14} r={ringRadius} fill="none" stroke="#e0e0e0" strokeWidth={3} />
      <circle
        cx={14}
        cy={14}
        r={ringRadius}
        fill="none"
        stroke="var(--ion-color-primary, #673ab7)"
        strokeWidth={3}
        strokeDasharray={`${fraction * ringLength} ${ringLength}`}
        transform="rotate(-90 14 14)"
      />
    </svg>
  );
}
