import { useEffect, useRef, useState } from 'react';
import { Swiper, SwiperSlide } from 'swiper/react';
import { Autoplay } from 'swiper/modules';
import type { Swiper as SwiperInstance } from 'swiper/types';
import { Icon } from '../../app/icon';
import { listOutline, pause, play } from 'ionicons/icons';
import 'swiper/css';

const LONG_PRESS_MS = 600;
/** One picture every 4 seconds: the pause after a transition plus the 800 ms transition itself. */
export const ADVANCE_MS = 4000;
export const TRANSITION_MS = 800;
/**
 * A centred carousel showing a little more than one picture needs five slides to wrap round
 * without gaps, so a short list is repeated up to that.
 */
const LOOP_SLIDES = 5;

/** The slides a list of pictures runs as: one picture stands still, a short list is repeated. */
export function carouselSlides(pictures: string[]): string[] {
  if (pictures.length < 2 || pictures.length >= LOOP_SLIDES) return pictures;
  const times = Math.ceil(LOOP_SLIDES / pictures.length);
  return Array.from({ length: times }, () => pictures).flat();
}

/**
 * The pictures that failed, and how often each was tried: at each new `round` those that failed
 * are tried once more. (A failure seen from an element that has no address yet, a neighbour
 * waiting for the centre picture, is none.)
 */
function usePictureTries(round: number) {
  const failed = useRef(new Set<string>());
  const [tried, setTried] = useState<Record<string, number>>({});
  useEffect(() => {
    if (failed.current.size === 0) return;
    const again = [...failed.current];
    failed.current.clear();
    setTried((t) =>
      Object.fromEntries([...Object.entries(t), ...again.map((src) => [src, (t[src] ?? 0) + 1])]),
    );
  }, [round]);
  return {
    of: (src: string) => tried[src] ?? 0,
    failed: (src: string, img: HTMLImageElement) => {
      if (img.getAttribute('src')) failed.current.add(src);
    },
  };
}

const reducedMotion = (): boolean =>
  typeof matchMedia === 'function' && matchMedia('(prefers-reduced-motion: reduce)').matches;

export interface CarouselTexts {
  /** The carousel's name, also the label of the control that opens every announcement. */
  label: string;
  pause: string;
  play: string;
}

/**
 * The announcement pictures, advancing every 4 seconds with an 800 ms transition and wrapping
 * round; the centre picture takes 0.8 of the width and is drawn larger than its neighbours. A long
 * press opens the list of all announcements, and so does the control under the pictures for those
 * who cannot press long. It stands still when the user asked the system for less motion, and can
 * be paused and started again.
 */
export interface CarouselProps {
  pictures: string[];
  texts: CarouselTexts;
  onOpen: () => void;
  /**
   * Changes each time the dashboard has an answer again: the pictures that failed to load (out
   * of reach, the service down) are asked for once more, those shown stay as they are.
   */
  round?: number;
}

export default function Carousel({ pictures, texts, onOpen, round = 0 }: CarouselProps) {
  const timer = useRef<ReturnType<typeof setTimeout> | undefined>(undefined);
  const swiper = useRef<SwiperInstance | undefined>(undefined);
  const [startPlaying] = useState(() => !reducedMotion());
  const [playing, setPlaying] = useState(startPlaying);
  const cancel = () => clearTimeout(timer.current);
  const press = () => {
    cancel();
    timer.current = setTimeout(onOpen, LONG_PRESS_MS);
  };
  useEffect(() => cancel, []);

  const slides = carouselSlides(pictures);
  const tries = usePictureTries(round);
  const moving = slides.length > 1;
  // The centre picture loads first, alone, and its neighbours once it is there (or has failed):
  // on a slow connection the three arriving side by side would each take three times as long.
  const [centreDone, setCentreDone] = useState(false);
  const centreEnded = () => setCentreDone(true);
  const section = useRef<HTMLElement>(null);
  // Covered by another page, the dashboard's pictures stand still: nobody sees them advance, and
  // the page sliding in over them has the phone to itself.
  const [covered, setCovered] = useState(false);
  useEffect(() => {
    const page = section.current?.closest('.ion-page');
    if (!page) return;
    const cover = () => setCovered(true);
    const uncover = () => setCovered(false);
    page.addEventListener('ionViewWillLeave', cover);
    page.addEventListener('ionViewWillEnter', uncover);
    return () => {
      page.removeEventListener('ionViewWillLeave', cover);
      page.removeEventListener('ionViewWillEnter', uncover);
    };
  }, []);
  useEffect(() => {
    const s = swiper.current;
    if (!s?.autoplay || s.destroyed) return;
    if (playing && moving && !covered) s.autoplay.start();
    else s.autoplay.stop();
  }, [playing, moving, covered]);

  return (
    <section
      ref={section}
      className="carousel"
      aria-label={texts.label}
      aria-roledescription="carousel"
    >
      <Swiper
        // A list that starts or stops moving is a different carousel: looping is set up once.
        key={moving ? 'moving' : 'still'}
        modules={[Autoplay]}
        slidesPerView={1.25}
        centeredSlides
        loop={moving}
        speed={TRANSITION_MS}
        autoplay={
          moving
            ? {
                enabled: startPlaying,
                delay: ADVANCE_MS - TRANSITION_MS,
                disableOnInteraction: false,
              }
            : false
        }
        spaceBetween={8}
        onSwiper={(s) => (swiper.current = s)}
        // The carousel owns the pointer while it is touched, so a long press is timed from its
        // own touch events; a drag to the next picture is not a long press.
        onTouchStart={press}
        onTouchEnd={cancel}
        onSliderMove={cancel}
        onDestroy={cancel}
      >
        {slides.map((src, i) => (
          <SwiperSlide key={`${src}-${i}`}>
            <img
              // A picture that failed is a new element at its next try: the browser does not
              // ask again for an address that failed in the same element.
              key={tries.of(src)}
              src={i === 0 || centreDone ? src : undefined}
              onLoad={i === 0 ? centreEnded : undefined}
              onError={(e) => {
                tries.failed(src, e.currentTarget);
                if (i === 0) centreEnded();
              }}
              alt={`${texts.label} ${(i % pictures.length) + 1}`}
              className="carousel-picture"
              // The service's announcement pictures are 900 by 300: the space is kept while
              // they load.
              width={900}
              height={300}
              draggable={false}
              onContextMenu={(e) => e.preventDefault()}
              data-testid="announcement-picture"
            />
          </SwiperSlide>
        ))}
      </Swiper>
      <div className="carousel-controls">
        {moving && (
          <button
            type="button"
            className="carousel-control"
            aria-label={playing ? texts.pause : texts.play}
            onClick={() => setPlaying((p) => !p)}
            data-testid="carousel-pause"
          >
            <Icon icon={playing ? pause : play} />
          </button>
        )}
        <button
          type="button"
          className="carousel-control carousel-all"
          onClick={onOpen}
          data-testid="carousel-open"
        >
          <Icon icon={listOutline} />
          <span>{texts.label}</span>
        </button>
      </div>
    </section>
  );
}
