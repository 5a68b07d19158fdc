import ButtonBase from '@mui/material/ButtonBase';
import { styled } from '@mui/material/styles';
import EmblaCarousel, { type EmblaCarouselType, type EmblaOptionsType } from 'embla-carousel';
import { type KeyboardEvent, useCallback, useEffect, useLayoutEffect, useRef, useState } from 'react';
import { CATEGORIES, type Category } from '@/records/category';
import { dialogPicture } from '@/sessions/dialog/dialogAssets';
import { afterPaintWhenIdle } from '@/sessions/dialog/pageAfterDialog';

/** How much smaller a neighbour is drawn than the centre picture. */
const ENLARGE_FACTOR = 0.3;
/** Height of the carousel. */
export const CAROUSEL_HEIGHT = 120;
/** Space around each picture. */
const PICTURE_MARGIN = 5;
/**
 * Width of one page: a picture fitted to the carousel's height (the artwork is 3:2) with its margin,
 * at most 0.8 of the carousel, so that the neighbours show at both sides.
 */
const SLIDE_WIDTH = `min(80%, ${((CAROUSEL_HEIGHT - 2 * PICTURE_MARGIN) * 3) / 2 + 2 * PICTURE_MARGIN}px)`;

const CAROUSEL_OPTIONS: EmblaOptionsType = { loop: true, align: 'center', duration: 22 };

/** The readable name of each surface, for the pictures' text alternatives and the dots. */
export const CATEGORY_NAMES: Readonly<Record<Category, string>> = {
  floor: 'Floor',
  trackfield: 'Track and field',
  forest: 'Forest',
  grass: 'Grass',
  gravel: 'Gravel',
  asphalt: 'Asphalt',
  water: 'Water',
  beach: 'Beach',
  snow: 'Snow',
  ice: 'Ice',
};

/**
 * Draws every slide smaller the further it is from the centre. Scroll progress runs 0–1 over the
 * whole loop, so a slide's distance wraps around at ±0.5 to follow the endless order.
 */
function tweenScale(api: EmblaCarouselType, nodes: readonly (HTMLElement | null)[]): void {
  const snaps = api.scrollSnapList();
  const progress = api.scrollProgress();
  snaps.forEach((snap, index) => {
    let diff = snap - progress;
    diff -= Math.round(diff);
    const slides = Math.abs(diff * snaps.length);
    const scale = 1 - ENLARGE_FACTOR * Math.min(1, slides);
    const node = nodes[index];
    if (node) node.style.transform = `scale(${scale})`;
  });
}

/**
 * Places the slides as the carousel will once it runs, centred on `startIndex` with the neighbours
 * wrapped round, from CSS alone (no layout is read): the dialog's first frame shows the carousel as
 * it will stay, while its set-up waits for the next task. Percentages in a translation are of the
 * element's own width: the track is as wide as the viewport, each slide is one page wide.
 */
function placeStatically(track: HTMLElement, slides: readonly HTMLElement[], startIndex: number): void {
  const count = slides.length;
  track.style.transform = `translateX(calc(50% - ${startIndex + 0.5} * ${SLIDE_WIDTH}))`;
  slides.forEach((slide, index) => {
    // The slide's place relative to the centre one, the shorter way round the loop.
    const offset = ((((index - startIndex) % count) + count + count / 2) % count) - count / 2;
    const shift = startIndex + offset - index;
    slide.style.transform = shift === 0 ? '' : `translateX(${shift * 100}%)`;
  });
}

/** The scale each slide is drawn at before the carousel runs: the centre one whole, the others smaller. */
function staticScale(index: number, startIndex: number): string {
  return `scale(${index === startIndex ? 1 : 1 - ENLARGE_FACTOR})`;
}

function CategoryPicture({ category }: { category: Category }) {
  const [failed, setFailed] = useState(false);
  const name = CATEGORY_NAMES[category];
  return (
    <div className="picture">
      {failed ? (
        // A picture that cannot be loaded still says which surface this is.
        <span className="picture-name">{name}</span>
      ) : (
        <img {...dialogPicture(category)} alt={name} draggable={false} onError={() => setFailed(true)} />
      )}
    </div>
  );
}

/**
 * The carousel's look, set once for all its slides, pictures and dots (plain elements with class
 * names): the dialog opens in one frame, and twenty `sx` styles computed on every render cost
 * more than the rest of the carousel.
 */
const CarouselRoot = styled('div')(({ theme }) => {
  const dot = theme.palette.mode === 'dark' ? '255, 255, 255' : '0, 0, 0';
  return {
    '& .viewport': {
      overflow: 'hidden',
      height: CAROUSEL_HEIGHT,
      borderRadius: theme.shape.borderRadius,
      '&:focus-visible': { outline: `2px solid ${theme.palette.secondary.main}`, outlineOffset: 2 },
    },
    '& .track': { display: 'flex', height: '100%', touchAction: 'pan-y pinch-zoom' },
    '& .slide': {
      flex: `0 0 ${SLIDE_WIDTH}`,
      minWidth: 0,
      height: '100%',
      padding: PICTURE_MARGIN,
      cursor: 'pointer',
    },
    '& .scaled': { height: '100%', width: '100%' },
    '& .picture': {
      height: '100%',
      width: '100%',
      borderRadius: 5,
      overflow: 'hidden',
      backgroundColor: theme.palette.grey[300],
      display: 'flex',
      alignItems: 'center',
      justifyContent: 'center',
      boxShadow: theme.shadows[2],
    },
    '& .picture img': {
      height: '100%',
      width: '100%',
      objectFit: 'cover',
      display: 'block',
      userSelect: 'none',
    },
    '& .picture-name': { color: theme.palette.text.secondary, fontSize: 14, fontWeight: 500 },
    '& .dots': { display: 'flex', justifyContent: 'center', padding: '2px 0' },
    // The hit area is 48 high (10 beyond the drawn row above and below) and takes its tenth of
    // the row, up to 48 wide: ten 48-wide targets do not fit in the dialog.
    '& .dot': { flex: '1 1 0', minWidth: 20, maxWidth: 48, height: 48, margin: '-10px 0', borderRadius: 24 },
    '& .dot > span': {
      width: 12,
      height: 12,
      borderRadius: '50%',
      backgroundColor: `rgba(${dot}, 0.4)`,
      transition: 'background-color 150ms',
    },
    '& .dot[aria-checked="true"] > span': { backgroundColor: `rgba(${dot}, 0.9)` },
  };
});

export interface CategoryCarouselProps {
  /** Position in `CATEGORIES` of the picture in the centre. */
  selectedIndex: number;
  onSelectedIndexChange(index: number): void;
}

/**
 * The ten surface pictures in an endless, snapping carousel with the centre picture enlarged, and
 * below it a row of dots (a radio group) that shows and picks the category.
 */
export function CategoryCarousel({ selectedIndex, onSelectedIndexChange }: CategoryCarouselProps) {
  const [startIndex] = useState(selectedIndex);
  const viewportRef = useRef<HTMLElement>(null);
  const trackRef = useRef<HTMLDivElement>(null);
  const emblaRef = useRef<EmblaCarouselType | null>(null);
  const tweenNodes = useRef<(HTMLElement | null)[]>([]);
  const dotRefs = useRef<(HTMLButtonElement | null)[]>([]);
  const onChangeRef = useRef(onSelectedIndexChange);
  onChangeRef.current = onSelectedIndexChange;

  /**
   * Sets the carousel up on the slides placed by `placeStatically`, in one task, so that no frame
   * shows them between the two placements. Answers the running carousel.
   */
  const activate = useCallback((): EmblaCarouselType | null => {
    if (emblaRef.current) return emblaRef.current;
    const viewport = viewportRef.current;
    const track = trackRef.current;
    if (!viewport || !track) return null;
    track.style.transform = '';
    for (const slide of track.children) (slide as HTMLElement).style.transform = '';
    const api = EmblaCarousel(viewport, { ...CAROUSEL_OPTIONS, startIndex });
    const scale = () => tweenScale(api, tweenNodes.current);
    const select = () => onChangeRef.current(api.selectedScrollSnap());
    scale();
    api.on('scroll', scale).on('reInit', scale).on('slideFocus', scale).on('select', select);
    emblaRef.current = api;
    return api;
  }, [startIndex]);

  useLayoutEffect(() => {
    const track = trackRef.current;
    if (track) placeStatically(track, [...track.children] as HTMLElement[], startIndex);
  }, [startIndex]);

  // The carousel's set-up (measuring every slide, placing the loop) waits until the dialog is on
  // screen and the page is idle, or runs at once when the coach reaches for the carousel first.
  useEffect(() => {
    const cancel = afterPaintWhenIdle(() => void activate());
    return () => {
      cancel();
      emblaRef.current?.destroy();
      emblaRef.current = null;
    };
  }, [activate]);

  const moveTo = useCallback(
    (index: number) => {
      const target = (index + CATEGORIES.length) % CATEGORIES.length;
      onChangeRef.current(target);
      // In a loop embla takes the shorter way round.
      activate()?.scrollTo(target);
    },
    [activate],
  );

  const onCarouselKeyDown = (event: KeyboardEvent) => {
    if (event.key === 'ArrowLeft') moveTo(selectedIndex - 1);
    else if (event.key === 'ArrowRight') moveTo(selectedIndex + 1);
    else return;
    event.preventDefault();
  };

  const onDotKeyDown = (event: KeyboardEvent) => {
    const moves: Record<string, number> = {
      ArrowLeft: selectedIndex - 1,
      ArrowUp: selectedIndex - 1,
      ArrowRight: selectedIndex + 1,
      ArrowDown: selectedIndex + 1,
      Home: 0,
      End: CATEGORIES.length - 1,
    };
    const next = moves[event.key];
    if (next === undefined) return;
    event.preventDefault();
    const target = (next + CATEGORIES.length) % CATEGORIES.length;
    moveTo(target);
    dotRefs.current[target]?.focus();
  };

  return (
    <CarouselRoot>
      <section
        className="viewport"
        aria-roledescription="carousel"
        aria-label="Category pictures"
        // biome-ignore lint/a11y/noNoninteractiveTabindex: the carousel takes the arrow keys
        tabIndex={0}
        onKeyDown={onCarouselKeyDown}
        // A finger on the pictures sets the carousel up before the swipe begins.
        onPointerDown={() => void activate()}
        ref={viewportRef}
      >
        <div className="track" ref={trackRef}>
          {CATEGORIES.map((category, index) => (
            // biome-ignore lint/a11y/useSemanticElements: a slide of the carousel pattern is a group, not a fieldset
            // biome-ignore lint/a11y/useKeyWithClickEvents: the carousel itself and the dots take the keys
            <div
              key={category}
              className="slide"
              role="group"
              aria-roledescription="slide"
              aria-label={`${index + 1} of ${CATEGORIES.length}`}
              aria-current={index === selectedIndex ? 'true' : undefined}
              onClick={() => {
                if (index !== selectedIndex) moveTo(index);
              }}
            >
              <div
                className="scaled"
                // The same value on every render: from the set-up on the carousel writes the scale.
                style={{ transform: staticScale(index, startIndex) }}
                ref={(node) => {
                  tweenNodes.current[index] = node;
                }}
              >
                <CategoryPicture category={category} />
              </div>
            </div>
          ))}
        </div>
      </section>
      <div className="dots" role="radiogroup" aria-label="Category">
        {CATEGORIES.map((category, index) => {
          const selected = index === selectedIndex;
          return (
            <ButtonBase
              key={category}
              className="dot"
              ref={(node: HTMLButtonElement | null) => {
                dotRefs.current[index] = node;
              }}
              role="radio"
              aria-checked={selected}
              aria-label={CATEGORY_NAMES[category]}
              tabIndex={selected ? 0 : -1}
              onClick={() => moveTo(index)}
              onKeyDown={onDotKeyDown}
            >
              <span />
            </ButtonBase>
          );
        })}
      </div>
    </CarouselRoot>
  );
}
