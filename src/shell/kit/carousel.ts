import Swiper from 'swiper';
import { Pagination } from 'swiper/modules';
import 'swiper/css';
import 'swiper/css/pagination';
import { useStyles } from './dom';

/** the system's carousels move in 300 ms and never advance by themselves */
export const SLIDE_MS = 300;

const CSS = `
.kit-carousel { position: relative; width: 100%; overflow: hidden; }
.kit-carousel .swiper-slide { display: flex; align-items: stretch; justify-content: center; }
.kit-carousel .swiper-pagination-bullet-active { background: var(--kit-brand); }
.kit-carousel.untouch { touch-action: pan-y; }
`;

export interface CarouselOptions {
  /** the carousel's height as a share of the screen width (7/12 for the home banner) */
  heightOfWidth?: number;
  loop?: boolean;
  dots?: boolean;
}

export interface Carousel {
  readonly el: HTMLElement;
  /** the slides' container: render one `.swiper-slide` element per page into it, then `update` */
  readonly slides: HTMLElement;
  readonly index: number;
  update(): void;
  dispose(): void;
}

/**
 * A carousel in `host`: page dots centred below, optional looping, 300 ms transition, no
 * automatic advance. Marked `untouch`, so swiping pages never takes the screen back.
 */
export function createCarousel(host: HTMLElement, o: CarouselOptions = {}): Carousel {
  const doc = host.ownerDocument;
  useStyles(doc, 'kit-carousel', CSS);
  const el = doc.createElement('div');
  el.className = 'kit-carousel swiper untouch';
  if (o.heightOfWidth) el.style.height = `${18.8 * o.heightOfWidth}rem`;
  const slides = doc.createElement('div');
  slides.className = 'swiper-wrapper';
  el.append(slides);
  let dots: HTMLElement | undefined;
  if (o.dots !== false) {
    dots = doc.createElement('div');
    dots.className = 'swiper-pagination';
    el.append(dots);
  }
  host.append(el);
  let swiper: Swiper | undefined;
  const build = () => {
    swiper?.destroy(true, true);
    swiper = new Swiper(el, {
      modules: dots ? [Pagination] : [],
      speed: SLIDE_MS,
      loop: (o.loop ?? false) && slides.children.length > 1,
      pagination: dots ? { el: dots, clickable: true } : false,
    });
  };
  return {
    el,
    slides,
    get index() {
      return swiper?.realIndex ?? 0;
    },
    update: build,
    dispose() {
      swiper?.destroy(true, true);
      swiper = undefined;
    },
  };
}
