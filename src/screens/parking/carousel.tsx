import { useRef } from 'react';
import { Swiper, SwiperSlide } from 'swiper/react';
import { Autoplay } from 'swiper/modules';
import 'swiper/css';

const LONG_PRESS_MS = 600;

/**
 * The announcement pictures, advancing every 4 seconds with an 800 ms transition and wrapping
 * round; the centre picture takes 0.8 of the width and is drawn larger than its neighbours. A long
 * press opens the list of all announcements.
 */
export default function Carousel({
  pictures,
  label,
  onLongPress,
}: {
  pictures: string[];
  label: string;
  onLongPress: () => void;
}) {
  const timer = useRef<ReturnType<typeof setTimeout> | undefined>(undefined);
  const cancel = () => clearTimeout(timer.current);
  const press = () => {
    cancel();
    timer.current = setTimeout(onLongPress, LONG_PRESS_MS);
  };
  // Looping a centred carousel needs a few more slides than it shows; repeat short lists.
  const slides = pictures.length > 0 && pictures.length < 4 ? [...pictures, ...pictures] : pictures;
  return (
    <section className="carousel" aria-label={label}>
      <Swiper
        modules={[Autoplay]}
        slidesPerView={1.25}
        centeredSlides
        loop={slides.length > 1}
        speed={800}
        autoplay={{ delay: 4000, disableOnInteraction: false }}
        spaceBetween={8}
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
              src={src}
              alt={`${label} ${(i % pictures.length) + 1}`}
              className="carousel-picture"
              draggable={false}
              onContextMenu={(e) => e.preventDefault()}
              data-testid="announcement-picture"
            />
          </SwiperSlide>
        ))}
      </Swiper>
    </section>
  );
}
