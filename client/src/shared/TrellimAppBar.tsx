import { observer } from "mobx-react-lite";
import type { ReactNode } from "react";
import { navigator } from "../navigation/navigator";
import { AppBackButton } from "./AppBackButton";
import { Offline } from "./offline/Offline";
import "./shared.css";

export interface TrellimAppBarProps {
  /** Shown beside the back button; a tap on it goes back as well. */
  title?: string;
  /** A view at the right end, such as a save action or the notifications bell. */
  button?: ReactNode;
  /** Takes the place of the back button and title, for the root screens (the shell shows its logo here). */
  leading?: ReactNode;
}

/** The title bar: back button and title (or a leading view), the offline pill centred in the free space, an optional view at the right. */
export const TrellimAppBar = observer(function TrellimAppBar({ title, button, leading }: TrellimAppBarProps) {
  return (
    <header className={leading ? "app-bar app-bar--root" : "app-bar"}>
      {leading ?? (
        <>
          <AppBackButton />
          {title ? (
            <h1 className="app-bar__title">
              <button type="button" className="app-bar__title-button" onClick={() => navigator.back()}>
                {title}
              </button>
            </h1>
          ) : null}
        </>
      )}
      <div className="app-bar__middle">
        <Offline />
      </div>
      {button ? <div className="app-bar__trailing">{button}</div> : null}
    </header>
  );
});

/** The title bar of a pushed screen. */
export function buildAppBar(title: string, button?: ReactNode): ReactNode {
  return <TrellimAppBar title={title} button={button} />;
}
