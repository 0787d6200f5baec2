import { observer } from "mobx-react-lite";
import "./shared.css";

export const LightDivider = observer(function LightDivider() {
  return <hr className="light-divider" />;
});
