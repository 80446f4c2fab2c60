import { mdiArrowLeft, mdiCheckCircle, mdiImageOff } from '@mdi/js';
import type { ComponentChildren } from 'preact';
import { toCss, withOpacity } from '../core/color';
import type { NeonThemePalette, VerticalGradient } from '../core/neon_palette';
import { FitWords } from './widgets/fit_words';
import { Icon } from './widgets/icon';
import './widgets/screen_header.css';
import './choice_screen.css';
import { useRef } from 'preact/hooks';
import { useModal } from './widgets/modal_layer';

/** CSS form of a palette's top-to-bottom gradient. */
export function cssVerticalGradient({ colors, stops }: VerticalGradient): string {
  const parts = colors.map((color, index) => `${toCss(color)} ${stops[index] * 100}%`);
  return `linear-gradient(to bottom, ${parts.join(', ')})`;
}

export interface ChoiceScreenProps {
  palette: NeonThemePalette;
  /** Screen title, in the current language. */
  title: string;
  /** Accessible name of the back arrow, in the current language. */
  backLabel: string;
  onBack: () => void;
  /** The cards, in grid order. */
  children: ComponentChildren;
}

/**
 * The full-screen picker shared by the characters and themes screens: the palette's gradient,
 * a back arrow with the title, and a two-column grid of cards that scrolls when they do not fit.
 *
 * The grid owns the one glow clock of the screen: a CSS animation of `--choice-glow` from 0 to 1
 * every 2 s, starting when the screen appears and ending with it. The selected card reads it, so
 * when the choice moves to another card the glow carries on in the same phase.
 */
export function ChoiceScreen({ palette, title, backLabel, onBack, children }: ChoiceScreenProps) {
  const rootRef = useRef<HTMLElement>(null);
  const backRef = useRef<HTMLButtonElement>(null);
  // The screen covers home completely: focus moves in, Tab cycles through its own controls, and
  // Escape goes back like the arrow.
  useModal(rootRef, { initialFocus: backRef, onEscape: onBack });
  return (
    <section
      ref={rootRef}
      class="choice-screen"
      aria-label={title}
      style={{ background: cssVerticalGradient(palette.backgroundGradient) }}
    >
      <header class="screen-header choice-screen__header">
        <button ref={backRef} type="button" class="screen-header__back" aria-label={backLabel} onClick={onBack}>
          <Icon path={mdiArrowLeft} size={24} />
        </button>
        <h1 class="screen-header__title">
          <FitWords text={title} />
        </h1>
      </header>
      <div class="choice-screen__grid">{children}</div>
    </section>
  );
}

export interface ChoiceCardProps {
  palette: NeonThemePalette;
  /** The name shown at the bottom left; with "Selected" after it on the chosen card, its accessible name. */
  name: string;
  selected: boolean;
  /** The "Selected" text, in the current language. */
  selectedLabel: string;
  onChoose: () => void;
  /** What the card shows behind its shade: a centred preview or a full-bleed picture. */
  children: ComponentChildren;
}

/** White at 30 %: the stand-in for a picture that could not be loaded stays in the background. */
const MISSING_PICTURE_COLOR = toCss(withOpacity(0xffffffff, 0.3));

/** What a card shows in place of a picture that could not be loaded. */
export function MissingPicture() {
  return (
    <span class="choice-card__missing">
      <Icon path={mdiImageOff} size={40} color={MISSING_PICTURE_COLOR} />
    </span>
  );
}

/** The shade over a card's picture: clear at the top, black at 0.7 at the bottom. */
const CARD_SHADE = `linear-gradient(to bottom, ${toCss(withOpacity(0xff000000, 0))}, ${toCss(withOpacity(0xff000000, 0.7))})`;

/** Border of a card: a strong line on the chosen one, a faint one elsewhere. */
const SELECTED_BORDER = { opacity: 0.8, widthPx: 3 } as const;
const UNSELECTED_BORDER = { opacity: 0.2, widthPx: 1.5 } as const;

/**
 * One card of the picker: a rounded frame that clips its picture, a shade darkening towards the
 * bottom, the name, and on the chosen card a check mark, "Selected" and a pulsing glow. The whole
 * card is one button; tapping the chosen card again chooses it again.
 */
export function ChoiceCard({ palette, name, selected, selectedLabel, onChoose, children }: ChoiceCardProps) {
  const border = selected ? SELECTED_BORDER : UNSELECTED_BORDER;
  const primary = toCss(palette.primary);
  return (
    // The accessible name says what the card shows, so a voice command naming its words finds it.
    <button
      type="button"
      class="choice-card"
      aria-label={selected ? `${name} ${selectedLabel}` : name}
      aria-pressed={selected}
      onClick={onChoose}
      style={{
        '--choice-border-width': `${border.widthPx}px`,
        '--choice-border-color': toCss(withOpacity(palette.primary, border.opacity)),
      }}
    >
      {/* The glow sits outside the clipping frame so that the frame does not cut it off. Its
          colour is opaque; the element's opacity carries the 0.3 to 0.5 breathing. */}
      {selected && <span class="choice-card__glow" style={{ boxShadow: `0 0 20px 3px ${primary}` }} />}
      <span class="choice-card__frame">
        {children}
        <span class="choice-card__shade" style={{ background: CARD_SHADE }} />
        <span class="choice-card__caption">
          <span class="choice-card__name">{name}</span>
          {/* Keeps the words apart in the card's text as read aloud: "Default Selected". */}{' '}
          {selected && (
            <span class="choice-card__selected" style={{ color: primary }}>
              <Icon path={mdiCheckCircle} size={16} />
              <span>{selectedLabel}</span>
            </span>
          )}
        </span>
      </span>
    </button>
  );
}
