// The sliding content of the day, week and month views: dragged sideways with elastic resistance,
// it springs back on release; a new period slides in from the side it lies on.
import { AnimatePresence, motion, type PanInfo } from "motion/react";
import { type ReactNode, useRef } from "react";

/** +1 when `current` last moved later, −1 when earlier, 0 before the first change. */
export function usePeriodDirection(current: number): number {
  const previous = useRef(current);
  const direction = useRef(0);
  if (previous.current !== current) {
    direction.current = Math.sign(current - previous.current);
    previous.current = current;
  }
  return direction.current;
}

const variants = {
  enter: (direction: number) => ({ x: direction > 0 ? "100%" : direction < 0 ? "-100%" : 0, opacity: 0 }),
  center: { x: 0, opacity: 1, transition: { type: "spring" as const, stiffness: 300, damping: 30 } },
  exit: (direction: number) => ({
    x: direction > 0 ? "-100%" : direction < 0 ? "100%" : 0,
    opacity: 0,
    transition: { duration: 0.2, ease: "easeInOut" as const },
  }),
};

interface SwipePaneProps {
  /** Changes with the period shown: a new key slides the new period in. */
  periodKey: string;
  /** +1 when the period moved later, −1 earlier, 0 at first. */
  direction: number;
  /** The horizontal offset of a released drag. */
  onRelease: (offsetX: number) => void;
  children: ReactNode;
}

export function SwipePane({ periodKey, direction, onRelease, children }: SwipePaneProps) {
  const dragged = useRef(0);
  return (
    <div className="relative h-full min-h-0 overflow-hidden">
      <AnimatePresence initial={false} custom={direction} mode="popLayout">
        <motion.div
          key={periodKey}
          custom={direction}
          variants={variants}
          initial="enter"
          animate="center"
          exit="exit"
          drag="x"
          dragConstraints={{ left: 0, right: 0 }}
          dragElastic={0.35}
          dragMomentum={false}
          onDragStart={() => {
            dragged.current = Date.now();
          }}
          onDragEnd={(_event, info: PanInfo) => {
            dragged.current = Date.now();
            onRelease(info.offset.x);
          }}
          onClickCapture={(event) => {
            // The click that ends a drag is not a click on a cell or an event.
            if (Date.now() - dragged.current < 80) event.stopPropagation();
          }}
          className="absolute inset-0 flex flex-col"
          data-period={periodKey}
        >
          {children}
        </motion.div>
      </AnimatePresence>
    </div>
  );
}
