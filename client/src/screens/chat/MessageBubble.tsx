import { AlertCircle, Check, Clock, Copy, Reply, Send, Trash2 } from "lucide-react";
import { observer } from "mobx-react-lite";
import { type PointerEvent, useRef } from "react";
import type { ChatController } from "../../controllers/chatController";
import { languageController } from "../../controllers/languageController";
import {
  copyMessage,
  deleteFailedMessage,
  openLink,
  resendMessage,
  showQuotedMessage,
} from "../../flows/chatFlow";
import { linkPreviewManager } from "../../managers/linkPreviewManager";
import type { ChatMessage } from "../../models/chat/chatMessage";
import { iconLabel } from "../../shared/iconLabels";
import { LabelledOption } from "../../shared/LabelledOption";
import { showAppBottomSheet } from "../../shared/sheets/showAppBottomSheet";
import { useLongPress } from "../../shared/useLongPress";
import { zoomImage } from "../../shared/zoomImage";
import { messageTime } from "./messageRows";
import { SeenMark } from "./SeenMark";

const LINK = /((?:https?:\/\/|www\.)[^\s<>"]+)/gi;
/** How far a message is dragged to the left to answer it. */
const REPLY_SWIPE_PX = 60;

export interface MessageBubbleProps {
  controller: ChatController;
  record: ChatMessage;
  outgoing: boolean;
  withReceipt: boolean;
  /** The other member's picture when this is the member's last message they saw (none: no picture). */
  seenBy?: string | null;
  highlighted: boolean;
}

/** One message: its bubble, its quote, its time, and (last or failed) its status. */
export const MessageBubble = observer(function MessageBubble({
  controller,
  record,
  outgoing,
  withReceipt,
  seenBy,
  highlighted,
}: MessageBubbleProps) {
  // A removed message has nothing to answer or copy.
  const swipe = useReplySwipe(() => {
    if (!record.removed) controller.setReplyingTo(record);
  });
  const longPress = useLongPress(() => {
    if (!record.removed) void openMessageSheet(controller, record);
  });
  const time = messageTime(record.createdAt);
  return (
    <div
      className="message"
      data-outgoing={outgoing}
      data-highlighted={highlighted}
      data-message-key={record.key}
      {...swipe}
    >
      <div className="message__bubble" {...longPress}>
        {record.isReply ? <Quote controller={controller} record={record} /> : null}
        {record.removed ? (
          <p className="message__text message__text--removed">
            {languageController.translate("CHAT.MESSAGE_REMOVED")}
          </p>
        ) : record.kind === "image" ? (
          <button
            type="button"
            className="message__image"
            aria-label={iconLabel("openPhoto")}
            onClick={() => void zoomImage(record.content, { isMessage: true })}
          >
            <img src={record.content} alt="" loading="lazy" />
          </button>
        ) : (
          <MessageText text={record.content} />
        )}
      </div>
      <span className="message__time">{time}</span>
      {outgoing ? <Status record={record} withReceipt={withReceipt} seenBy={seenBy} /> : null}
    </div>
  );
});

/** The message this one answers; a tap brings it into view, loading it when it is far back. */
const Quote = observer(function Quote({
  controller,
  record,
}: {
  controller: ChatController;
  record: ChatMessage;
}) {
  const loading = controller.quoteLoading === record.replyTo.id;
  return (
    <button
      type="button"
      className="message__quote"
      aria-busy={loading}
      aria-describedby={loading ? `quote-loading-${record.key}` : undefined}
      onClick={() => void showQuotedMessage(controller, record.replyTo.id)}
    >
      {record.replyTo.removed ? (
        <span className="message__quote-removed">{languageController.translate("CHAT.MESSAGE_REMOVED")}</span>
      ) : record.replyTo.kind === "text" ? (
        record.replyTo.content
      ) : (
        "Photo"
      )}
      {loading ? (
        <span id={`quote-loading-${record.key}`} className="message__quote-loading" role="status">
          {languageController.translate("CHAT.QUOTE_LOADING")}
        </span>
      ) : null}
    </button>
  );
});

const Status = observer(function Status({
  record,
  withReceipt,
  seenBy,
}: {
  record: ChatMessage;
  withReceipt: boolean;
  seenBy: string | null | undefined;
}) {
  if (record.status === "failed") {
    return (
      <>
        {record.refusal ? <p className="message__refusal">{record.refusal}</p> : null}
        <button type="button" className="message__failed" onClick={() => resendMessage(record)}>
          <AlertCircle size={14} aria-hidden /> Not sent. Tap to send again
        </button>
      </>
    );
  }
  if (seenBy !== undefined) return <SeenMark avatar={seenBy} />;
  if (!withReceipt) return null;
  return record.status === "pending" ? (
    <Clock className="message__receipt" size={14} aria-label={iconLabel("sending")} role="img" />
  ) : (
    <Check className="message__receipt" size={14} aria-label={iconLabel("delivered")} role="img" />
  );
});

/** The text with its web links, each opening in a new tab, and a preview of the first. */
function MessageText({ text }: { text: string }) {
  const parts = text.split(LINK);
  const first = parts.find((_, index) => index % 2 === 1);
  return (
    <>
      <p className="message__text">
        {parts.map((part, index) =>
          index % 2 === 1 ? (
            <a
              // biome-ignore lint/suspicious/noArrayIndexKey: the parts of one text keep their order
              key={index}
              href={linkHref(part)}
              target="_blank"
              rel="noopener noreferrer"
              onClick={(event) => {
                event.preventDefault();
                openLink(part);
              }}
            >
              {part}
            </a>
          ) : (
            part
          ),
        )}
      </p>
      {first ? <LinkPreviewCard url={first} /> : null}
    </>
  );
}

function linkHref(part: string): string {
  return /^https?:\/\//i.test(part) ? part : `http://${part}`;
}

const LinkPreviewCard = observer(function LinkPreviewCard({ url }: { url: string }) {
  const preview = linkPreviewManager.preview(url);
  if (!preview?.title) return null;
  return (
    <a
      className="link-preview"
      href={linkHref(url)}
      target="_blank"
      rel="noopener noreferrer"
      onClick={(event) => {
        event.preventDefault();
        openLink(url);
      }}
    >
      {preview.image ? <img src={preview.image} alt="" className="link-preview__image" /> : null}
      <span className="link-preview__title">{preview.title}</span>
      {preview.description ? <span className="link-preview__description">{preview.description}</span> : null}
    </a>
  );
});

/** Dragging a message to the left answers it. */
function useReplySwipe(onReply: () => void) {
  const start = useRef<number | null>(null);
  return {
    onPointerDown: (event: PointerEvent<HTMLElement>) => {
      start.current = event.clientX;
    },
    onPointerUp: (event: PointerEvent<HTMLElement>) => {
      if (start.current !== null && start.current - event.clientX > REPLY_SWIPE_PX) onReply();
      start.current = null;
    },
  };
}

/** The long-press sheet: answer the message, or copy it; a failed one is sent again or deleted. */
function openMessageSheet(controller: ChatController, record: ChatMessage): Promise<unknown> {
  const t = (key: string) => languageController.translate(key);
  return showAppBottomSheet(
    (close) => (
      <div className="message-sheet">
        {record.status === "failed" ? (
          <>
            <LabelledOption
              text={t("BUTTONS.RESEND")}
              icon={Send}
              onClick={() => {
                close();
                resendMessage(record);
              }}
            />
            <LabelledOption
              text={t("BUTTONS.DELETE")}
              icon={Trash2}
              onClick={() => {
                close();
                deleteFailedMessage(record);
              }}
            />
          </>
        ) : null}
        {record.id !== "" ? (
          <LabelledOption
            text={t("CHAT_ACTIONS.REPLY")}
            icon={Reply}
            onClick={() => {
              close();
              controller.setReplyingTo(record);
            }}
          />
        ) : null}
        <LabelledOption
          text={t("CHAT_ACTIONS.COPY")}
          icon={Copy}
          onClick={() => {
            close();
            copyMessage(record);
          }}
        />
      </div>
    ),
    { name: "MessageSheet" },
  );
}
