import { Fragment, type ReactNode } from "react";

/** `count` copies of a skeleton piece, for a list that is still loading. */
export function Repeated({ count, render }: { count: number; render: () => ReactNode }) {
  const slots = Array.from({ length: count }, (_, slot) => slot);
  return (
    <>
      {slots.map((slot) => (
        <Fragment key={slot}>{render()}</Fragment>
      ))}
    </>
  );
}
