import { languageController } from "../controllers/languageController";

/** The keys of the accessible names of the icon-only controls and marks, which show no text of their own. */
const labels = {
  back: "ICONS.BACK",
  close: "ICONS.CLOSE",
  clear: "ICONS.CLEAR",
  more: "ICONS.MORE",
  showPassword: "ICONS.SHOW_PASSWORD",
  hidePassword: "ICONS.HIDE_PASSWORD",
  loading: "ICONS.LOADING",
  code: "ICONS.CODE",
  showAll: "ICONS.SHOW_ALL",
  showFewer: "ICONS.SHOW_FEWER",
  avatar: "ICONS.AVATAR",
  changeAvatar: "ICONS.CHANGE_AVATAR",
  addLink: "ICONS.ADD_LINK",
  addSkills: "ICONS.ADD_SKILLS",
  send: "ICONS.SEND",
  sending: "ICONS.SENDING",
  delivered: "ICONS.DELIVERED",
  seen: "ICONS.SEEN",
  gallery: "ICONS.GALLERY",
  camera: "ICONS.CAMERA",
  message: "ICONS.MESSAGE",
  openPhoto: "ICONS.OPEN_PHOTO",
  verified: "ICONS.VERIFIED",
} as const;

export type IconLabel = keyof typeof labels;

/** The control's name in the member's language, from the served tables. */
export function iconLabel(name: IconLabel): string {
  return languageController.translate(labels[name]);
}
