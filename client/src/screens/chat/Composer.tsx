import { Camera, Image as ImageIcon, SendHorizontal, X } from "lucide-react";
import { observer } from "mobx-react-lite";
import { type FormEvent, useState } from "react";
import type { ChatController } from "../../controllers/chatController";
import { languageController } from "../../controllers/languageController";
import { sendMessage, sendPicture } from "../../flows/chatFlow";
import { iconLabel } from "../../shared/iconLabels";
import { MESSAGE_COUNTER_FROM, MESSAGE_MAX, textLength, withinLength } from "../../utils/messageLength";

/** The send field: the answered message's preview, the text, the send button, gallery and camera. */
export const Composer = observer(function Composer({ controller }: { controller: ChatController }) {
  const [text, setText] = useState("");
  const length = textLength(text);
  const replying = controller.replyingTo;
  const submit = (event: FormEvent) => {
    event.preventDefault();
    if (text.trim() === "") return;
    sendMessage(controller, text);
    setText("");
  };
  return (
    <form className="composer" onSubmit={submit}>
      {replying ? (
        <div className="composer__reply">
          <span className="composer__reply-text">
            {replying.kind === "text" ? replying.content : "Photo"}
          </span>
          <button
            type="button"
            className="icon-button"
            aria-label={iconLabel("close")}
            onClick={() => controller.setReplyingTo(null)}
          >
            <X size={18} aria-hidden />
          </button>
        </div>
      ) : null}
      <div className="composer__row">
        <button
          type="button"
          className="icon-button"
          aria-label={iconLabel("gallery")}
          onClick={() => void sendPicture(controller, "gallery")}
        >
          <ImageIcon size={22} aria-hidden />
        </button>
        <button
          type="button"
          className="icon-button"
          aria-label={iconLabel("camera")}
          onClick={() => void sendPicture(controller, "camera")}
        >
          <Camera size={22} aria-hidden />
        </button>
        <input
          className="composer__input"
          aria-label={iconLabel("message")}
          placeholder={iconLabel("message")}
          value={text}
          onChange={(event) => setText(withinLength(event.target.value, MESSAGE_MAX))}
          autoComplete="off"
        />
        {length >= MESSAGE_COUNTER_FROM ? (
          <span
            className="composer__count"
            data-full={length >= MESSAGE_MAX}
            role="status"
            aria-label={`${MESSAGE_MAX - length} ${languageController.translate("CHAT.CHARACTERS_LEFT")}`}
          >
            {length}/{MESSAGE_MAX}
          </span>
        ) : null}
        <button type="submit" className="composer__send" aria-label={iconLabel("send")}>
          <SendHorizontal size={20} aria-hidden />
        </button>
      </div>
    </form>
  );
});
