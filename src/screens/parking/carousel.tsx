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
  return (
    <section className="carousel" aria-label={label}>
      <Swiper
        modules={[Autoplay]}
        slidesPerView={1.25}
        centeredSlides
        loop={pictures.length > 2}
        speed={800}
        autoplay={{ delay: 4000, disableOnInteraction: false }}
        spaceBetween={8}
      >
        {pictures.map((src, i) => (
          <SwiperSlide key={`${src}-${i}`}>
            <img
              src={src}
              alt={`${label} ${i + 1}`}
              className="carousel-picture"
              draggable={false}
              onPointerDown={press}
              onPointerUp={cancel}
              onPointerLeave={cancel}
              onPointerCancel={cancel}
              onContextMenu={(e) => e.preventDefault()}
              data-testid="announcement-picture"
            />
          </SwiperSlide>
        ))}
      </Swiper>
    </section>
  );
}
