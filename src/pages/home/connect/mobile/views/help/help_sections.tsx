/**
 * The building blocks the connect page's help pages share: the page frame,
 * section titles, link chips, illustrated sections (with the placeholder of a
 * picture that fails to load), note cards and question cards. The section
 * decorations are module constants, built once and shared by every section.
 */
import { useState, type CSSProperties, type ReactNode, type Ref } from 'react';
import { AppIcon } from '../../../../../../common_widgets/app_icon';
import { CommonAppBar } from '../../../../../../common_widgets/app_bar/common_app_bar';
import type { IconName } from '../../../../../../common_widgets/icons';
import { openLinkTelling } from '../../../../../../common_widgets/open_link';

export const PURPLE = '#955AE7';
const DARK_GREY = '#333333';
const GREY = '#666666';
export const PICTURE_LOADING_TEXT = '图片加载中...';

export const _imageSectionGradient = 'linear-gradient(to bottom, #F6F0FF, #FFFFFF)';
export const _imageSectionBorder = '1px solid rgba(149, 90, 231, 0.15)';
export const _imageSectionShadow = '0 4px 12px rgba(149, 90, 231, 0.08)';
export const _imageContainerShadow = '0 2px 8px rgba(0, 0, 0, 0.08)';
export const _infoIconDecoration: CSSProperties = {
  width: 28,
  height: 28,
  borderRadius: 8,
  background: PURPLE,
  display: 'flex',
  alignItems: 'center',
  justifyContent: 'center',
  flex: 'none',
};

/** Resolves an asset path against the app's base. */
export function assetUrl(path: string): string {
  // Joined without a separator, so the base has to end in a slash and the path must not begin with
  // one: '/app/' and 'assets/a.jpg' give '/app/assets/a.jpg'.
  return `${import.meta.env.BASE_URL}${path}`;
}

/** The page frame: the app bar over one scrolling white column with the 48-point tail. */
export function HelpPageFrame({
  title,
  testId,
  scrollRef,
  children,
}: {
  title: string;
  testId: string;
  /**
   * Lands on the scrolling element, not on the outer frame, so a page can move its scrollTop as
   * the discovery help page does.
   */
  scrollRef?: Ref<HTMLDivElement>;
  children: ReactNode;
}) {
  // The height of 100% needs a parent with a height of its own. The app bar keeps its place
  // because only the inner element scrolls: it takes the height left over and, having its own
  // overflow, may become shorter than its content.
  return (
    <div
      data-testid={testId}
      style={{ display: 'flex', flexDirection: 'column', height: '100%', background: '#ffffff' }}
    >
      <CommonAppBar title={title} />
      <div
        ref={scrollRef}
        data-testid="help-scroll"
        style={{
          flex: 1,
          overflowY: 'scroll',
          overscrollBehaviorY: 'auto',
          padding: '24px 16px 48px',
          contain: 'paint',
        }}
      >
        {children}
      </div>
    </div>
  );
}

export function HelpHeader({ title, subtitle }: { title: string; subtitle: string }) {
  return (
    <div style={{ textAlign: 'center', marginBottom: 16 }}>
      <div style={{ fontSize: 24, fontWeight: 700, color: DARK_GREY }}>{title}</div>
      <div style={{ fontSize: 14, color: GREY, marginTop: 8 }}>{subtitle}</div>
    </div>
  );
}

/** A centred chip with a leading icon and a forward arrow. */
export function LinkChip({ icon, label, onTap }: { icon: IconName; label: string; onTap: () => void }) {
  // A real button element, so keyboard focus and activation come with it; the outer flex row only
  // centres it.
  return (
    <div style={{ display: 'flex', justifyContent: 'center', margin: '8px 0' }}>
      <button
        type="button"
        onClick={onTap}
        style={{
          display: 'inline-flex',
          alignItems: 'center',
          gap: 6,
          padding: '8px 14px',
          borderRadius: 20,
          border: `1px solid rgba(149, 90, 231, 0.3)`,
          background: 'rgba(149, 90, 231, 0.08)',
          color: PURPLE,
          fontSize: 14,
          fontWeight: 500,
          cursor: 'pointer',
        }}
      >
        <AppIcon icon={icon} size={16} color={PURPLE} />
        {label}
        <AppIcon icon="arrow_forward_ios" size={12} color={PURPLE} />
      </button>
    </div>
  );
}

/** Opens a web address in the browser; a refused launch is told, a throwing one reaches the global handler. */
export const openHelpLink = (url: string): Promise<void> => openLinkTelling(url, 'rethrow');

/** The picture scaled to fit the width; while missing, the grey 200-point placeholder. */
export function HelpPicture({ path }: { path: string }) {
  // Set by the image's error event and cleared by nothing here. The img is then gone, so no later
  // load can bring the picture back within this mount; opening the page again tries afresh.
  const [failed, setFailed] = useState(false);
  if (failed) {
    return (
      <div
        data-testid="picture-placeholder"
        style={{
          height: 200,
          borderRadius: 12,
          background: '#EEEEEE',
          display: 'flex',
          flexDirection: 'column',
          alignItems: 'center',
          justifyContent: 'center',
          gap: 8,
          color: '#9E9E9E',
          fontSize: 14,
        }}
      >
        <AppIcon icon="broken_image_outlined" size={48} color="#BDBDBD" />
        {PICTURE_LOADING_TEXT}
      </div>
    );
  }
  // No height is given, so the picture takes its real height only once it has loaded and pushes
  // down what follows. The discovery help page measures its scroll goal repeatedly for this
  // reason. The empty alt marks the picture as decoration, since ImageSection gives title and
  // description as text.
  return (
    <img
      src={assetUrl(path)}
      alt=""
      onError={() => setFailed(true)}
      style={{
        display: 'block',
        width: '100%',
        objectFit: 'contain',
        borderRadius: 12,
        boxShadow: _imageContainerShadow,
      }}
    />
  );
}

/**
 * The failed state lives in HelpPicture, so a missing picture changes only the lower part of the
 * card and leaves title and description readable.
 */
export function ImageSection({ title, description, path }: { title: string; description: string; path: string }) {
  // Paint containment clips the contents to the rounded box and lets the browser skip painting a
  // card that is off screen. The card's own shadow is not clipped by it.
  return (
    <section
      data-testid="image-section"
      style={{
        margin: '16px 0',
        padding: 16,
        borderRadius: 16,
        background: _imageSectionGradient,
        border: _imageSectionBorder,
        boxShadow: _imageSectionShadow,
        contain: 'paint',
      }}
    >
      <div style={{ display: 'flex', alignItems: 'center', gap: 10 }}>
        <span style={_infoIconDecoration}>
          <AppIcon icon="info" size={18} color="#ffffff" />
        </span>
        <span style={{ fontSize: 16, fontWeight: 700, color: DARK_GREY }}>{title}</span>
      </div>
      <div style={{ fontSize: 14, color: GREY, margin: '10px 0 12px' }}>{description}</div>
      <HelpPicture path={path} />
    </section>
  );
}

export function SectionTitle({
  title,
  bar = false,
  titleRef,
}: {
  title: string;
  /** The short upright purple bar before the title. */
  bar?: boolean;
  /**
   * Attached to the outer row, so a page can measure where the title sits and scroll to it.
   */
  titleRef?: Ref<HTMLDivElement>;
}) {
  return (
    <div
      ref={titleRef}
      data-testid="section-title"
      style={{ display: 'flex', alignItems: 'center', gap: 8, margin: '24px 0 12px' }}
    >
      {bar ? <span style={{ width: 4, height: 20, borderRadius: 2, background: PURPLE }} /> : null}
      <span style={{ fontSize: 20, fontWeight: 700, color: DARK_GREY }}>{title}</span>
    </div>
  );
}

/**
 * The pages use the title as React key, so it must be unique within a page's list.
 */
export interface Note {
  title: string;
  icon: IconName;
  /**
   * Picks the colours, red for true and orange for false. It does not move the note: the order is
   * that of the list.
   */
  important: boolean;
  content: string;
}

/**
 * Each ink must be a six-digit hex colour, because NoteItem appends two alpha digits to it.
 */
const RED = { fill: '#FFEBEE', border: '#EF9A9A', ink: '#D32F2F' };
const ORANGE = { fill: '#FFF3E0', border: '#FFCC80', ink: '#EF6C00' };

export function NoteItem({ note }: { note: Note }) {
  const shade = note.important ? RED : ORANGE;
  // The icon's square is a faint tint of the ink: '#D32F2F' with 1F appended is '#D32F2F1F', an
  // alpha of 31 out of 255, about 12 percent.
  return (
    <div
      data-testid="note-item"
      data-important={note.important}
      style={{
        display: 'flex',
        gap: 12,
        padding: 14,
        marginBottom: 10,
        borderRadius: 12,
        background: shade.fill,
        border: `1px solid ${shade.border}`,
      }}
    >
      <span
        style={{
          width: 32,
          height: 32,
          borderRadius: 8,
          background: `${shade.ink}1F`,
          display: 'flex',
          alignItems: 'center',
          justifyContent: 'center',
          flex: 'none',
        }}
      >
        <AppIcon icon={note.icon} size={20} color={shade.ink} />
      </span>
      <div>
        <div style={{ fontSize: 15, fontWeight: 600, color: shade.ink }}>{note.title}</div>
        <div style={{ fontSize: 13, color: shade.ink, marginTop: 4, lineHeight: 1.5 }}>{note.content}</div>
      </div>
    </div>
  );
}

/**
 * Both texts are plain strings. Double asterisks mean bold only on a page that passes a `render`
 * reading them; elsewhere they would appear on screen.
 */
export interface Faq {
  question: string;
  /**
   * Line breaks and runs of spaces are shown as stored, because FaqItem lays the answer out with
   * pre-wrap. Indented sub-points rely on this.
   */
  answer: string;
}

/** A question card; `render` turns each text into what is shown (bold markup, or the text as stored). */
export function FaqItem({
  faq,
  palette,
  render = (text) => text,
}: {
  faq: Faq;
  /**
   * `ground` fills the card, and `iconBox` the small square behind the icon; without it that
   * square is transparent but keeps its size, so the layout stays the same.
   */
  palette: { ground: string; icon: string; iconBox?: string };
  /**
   * `base` is the style already on the element that receives the result, so a render restyling
   * part of a text can start from it. The question's result goes inside a span and should be
   * inline content.
   */
  render?: (text: string, base: CSSProperties) => ReactNode;
}) {
  // These objects go both to the wrapping element and to `render`, which keeps plain and restyled
  // parts of a text alike.
  const questionStyle: CSSProperties = { fontSize: 15, fontWeight: 600, color: DARK_GREY };
  const answerStyle: CSSProperties = { fontSize: 13, fontWeight: 400, color: GREY, lineHeight: 1.6 };
  // The answer's left padding of 36 is the icon square of 26 plus the gap of 10, so the answer
  // lines up under the question's text. Changing either number means changing the padding too.
  return (
    <div data-testid="faq-item" style={{ padding: 14, marginBottom: 10, borderRadius: 12, background: palette.ground }}>
      <div style={{ display: 'flex', gap: 10, alignItems: 'center' }}>
        <span
          style={{
            width: 26,
            height: 26,
            borderRadius: 6,
            background: palette.iconBox ?? 'transparent',
            display: 'flex',
            alignItems: 'center',
            justifyContent: 'center',
            flex: 'none',
          }}
        >
          <AppIcon icon="help" size={20} color={palette.icon} />
        </span>
        <span style={questionStyle}>{render(faq.question, questionStyle)}</span>
      </div>
      <div style={{ ...answerStyle, whiteSpace: 'pre-wrap', marginTop: 8, paddingLeft: 36 }}>
        {render(faq.answer, answerStyle)}
      </div>
    </div>
  );
}
