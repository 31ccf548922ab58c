/*
 * Joins the conversation view to everything a user can do in an open chat: writing, answering,
 * correcting, withdrawing, reacting, attaching, dictating and searching. The composer's text
 * belongs to the parent, while the draft, the pending attachment and the error line are state of
 * this pane. Message actions arrive through `onAction`, which either sets a draft or calls the
 * backend at once. A draft then decides whether `sendText` stores a new message, an answer or a
 * correction. Sending empties the composer first and puts the text back if the backend reports a
 * failure.
 */
import { type ProfilerOnRenderCallback, useCallback, useEffect, useRef, useState } from "react";
import { sameId } from "../../foundation/ids";
import { Button } from "../../frame/ui";
import { AttachmentPreview, type PendingAttachment } from "./attachment-preview";
import { askAssistant, sendAttachment } from "./chat-actions";
import { ASSISTANT_NAME, type Partner } from "./chat-rules";
import type { ChatRow, MessageRow } from "./chat-types";
import { Composer } from "./composer";
import { type Draft, DraftBar } from "./composer-draft";
import { Conversation } from "./conversation";
import type { MessageAction } from "./message-action-bar";
import { editMessage, setReaction, sendText as storeText, withdrawMessage } from "./message-actions";
import { nextReaction, ownReaction } from "./message-rules";
import { MessageSearch } from "./message-search";
import { TYPING_TEXT } from "./message-typing";
import type { RevealTarget } from "./use-conversation";
import { useConversationQuotes } from "./use-conversation-quotes";
import type { SearchHit } from "./use-conversation-search";
import { useConversationTyping } from "./use-conversation-typing";
import { useVoiceInput } from "./use-voice-input";
import { appendTranscript } from "./voice-rules";

/**
 * This pane shows it for every failed send, whatever the failure itself says.
 */
export const SEND_FAILED = "Die Nachricht konnte nicht gesendet werden. Bitte versuche es erneut.";
/**
 * This text and the next two are fallbacks, shown only when the failure carries no message of its
 * own.
 */
const EDIT_FAILED = "Die Nachricht konnte nicht geändert werden. Bitte versuche es erneut.";
const WITHDRAW_FAILED = "Die Nachricht konnte nicht gelöscht werden. Bitte versuche es erneut.";
const REACTION_FAILED = "Die Reaktion konnte nicht gespeichert werden. Bitte versuche es erneut.";

interface PaneProps {
  chat: ChatRow;
  partner: Partner | null;
  messages: readonly MessageRow[];
  loading: boolean;
  hasOlder: boolean;
  loadingOlder: boolean;
  loadOlder: () => void;
  /**
   * While null, sending text, sending an attachment and reacting do nothing.
   */
  ownId: string | null;
  isWide: boolean;
  composer: string;
  /**
   * Takes a function from the current text to the new one, so late results such as a transcript
   * build on what is in the field by then. It should keep its identity between renders, because
   * `onAction` depends on it.
   */
  setComposer: (update: (text: string) => string) => void;
  onBack: () => void;
  onSave: (url: string) => void;
  onDownload: (url: string) => void;
  /** Hears every drawing of the message list (React's Profiler). */
  onProfile?: ProfilerOnRenderCallback;
  /** Brings a message of this chat into view (reading older pages as needed). */
  reveal?: (target: RevealTarget) => void;
  revealed?: { id: string; at: number } | null;
  /** The title of one of one's chats, for search hits in other chats. */
  chatTitle?: (chatId: string) => string;
  /** Opens another chat at a search hit. */
  onOpenHit?: (hit: SearchHit) => void;
}

/** The open chat with its composer: text, attachments and voice input. */
export function ConversationPane(props: PaneProps) {
  const { chat, ownId, setComposer } = props;
  const chatId = String(chat.id);
  const [pending, setPending] = useState<PendingAttachment | null>(null);
  const [uploading, setUploading] = useState(false);
  const [error, setError] = useState<string | null>(null);
  // Appends to the text as it stands when the transcript arrives, not as it stood when recording
  // began.
  const voice = useVoiceInput((text) => setComposer((current) => appendTranscript(current, text)));
  const [draft, setDraft] = useState<Draft | null>(null);
  const isAssistant = chat.name === ASSISTANT_NAME;
  // `||` skips an empty username as well as a missing one: with no partner loaded, the chat's own
  // name is used.
  const partnerName = isAssistant ? ASSISTANT_NAME : props.partner?.username || chat.name;
  const quotes = useConversationQuotes(chatId, props.messages);
  const typing = useConversationTyping(chatId, ownId, !isAssistant);
  const [searching, setSearching] = useState(false);
  /** The composer's text from before a correction started, given back when it ends. */
  const before = useRef("");
  // This ref and `composerRef` are refreshed at every render, so `onAction` can read the latest
  // draft and text without listing them as dependencies.
  const draftRef = useRef(draft);
  draftRef.current = draft;
  const composerRef = useRef(props.composer);
  composerRef.current = props.composer;
  // biome-ignore lint/correctness/useExhaustiveDependencies: a reply or correction belongs to its chat
  useEffect(() => setDraft(null), [chatId]);

  useEffect(
    () => () => {
      if (pending) URL.revokeObjectURL(pending.previewUrl);
    },
    [pending],
  );

  // Sends what the composer holds, as a correction when the draft is an edit and otherwise as a
  // new message, with `reply_to` set for an answer. Field, draft and error line are reset before
  // the request, so the user can go on typing while it runs.
  const sendText = async () => {
    const text = props.composer;
    // Text of blanks alone is ignored, in a correction too, which then stays open.
    if (text.trim() === "" || ownId === null) return;
    // Kept for the time after the awaits: the draft state is cleared below, but a failure has to
    // bring this one back.
    const current = draft;
    // A correction borrowed the field, so the text from before it returns; a new message or an
    // answer leaves the field empty.
    setComposer(() => (current?.kind === "edit" ? before.current : ""));
    setDraft(null);
    setError(null);
    typing.sent();
    if (current?.kind === "edit") {
      // An unchanged text ends the correction without a request.
      if (text === current.message.content) return;
      const { error: failure } = await editMessage(current.message.id, text);
      if (failure) {
        console.error("Fehler beim Bearbeiten:", failure.message);
        before.current = props.composer === text ? before.current : "";
        // Reopens the correction with the attempted text, so the user can try again.
        setDraft(current);
        setComposer(() => text);
        setError(failure.message || EDIT_FAILED);
      }
      return;
    }
    // From here on the draft is a reply or null, so its message id, if there is one, is the
    // answered message.
    const { error: failure } = await storeText(chatId, ownId, text, current?.message.id ?? null);
    if (failure) {
      // Nothing is lost: the text goes back into the composer, the answer stays an answer.
      console.error("Fehler beim Senden:", failure.message);
      // Text typed while the request ran is kept behind the failed one: "Hallo" failing after "du"
      // was typed gives "Hallo du".
      setComposer((now) => (now === "" ? text : `${text} ${now}`));
      setDraft(current);
      setError(SEND_FAILED);
      return;
    }
    // Reached only once the message is stored, and not awaited, so the composer does not wait for
    // the assistant.
    if (isAssistant) askAssistant(chatId, text);
  };

  const { reveal } = props;
  // Stays the same function while the user types, because draft and text are read through refs.
  // Listing them as dependencies would hand the message list a new callback at each keystroke.
  const onAction = useCallback(
    (action: MessageAction) => {
      const { message } = action;
      setError(null);
      if (action.kind === "quote")
        reveal?.({ id: message.id, chat_id: message.chat_id, created_at: message.created_at });
      else if (action.kind === "reply") setDraft({ kind: "reply", message });
      else if (action.kind === "edit") {
        // Remembers the unsent text only when no correction is open yet. Going from correcting one
        // message straight to another would otherwise save the first message's text as if the user
        // had been composing it.
        if (draftRef.current?.kind !== "edit") before.current = composerRef.current;
        setComposer(() => message.content ?? "");
        setDraft({ kind: "edit", message });
      } else if (action.kind === "withdraw") {
        // Nothing is changed locally on success; only a failure is handled here.
        void withdrawMessage(message.id).then(({ error: failure }) => {
          if (failure) setError(failure.message || WITHDRAW_FAILED);
        });
      } else if (action.kind === "react" && ownId !== null) {
        // `nextReaction` weighs the emoji already chosen against the tapped one. Its result goes
        // to `setReaction`, where null deletes the user's row and an emoji inserts or replaces it.
        const emoji = nextReaction(ownReaction(message.reactions, ownId), action.emoji);
        void setReaction(message.id, ownId, emoji).then(({ error: failure }) => {
          if (failure) setError(failure.message || REACTION_FAILED);
        });
      }
    },
    [ownId, reveal, setComposer],
  );

  // Cancelling a correction brings back the text from before it. Cancelling an answer leaves the
  // field alone, since that text is the user's own and can still be sent as a plain message.
  const cancelDraft = () => {
    if (draft?.kind === "edit") setComposer(() => before.current);
    setDraft(null);
  };

  // Uploads the previewed file with its caption. The preview closes only on success, so after a
  // failure the file and caption are still there for another try. An open answer plays no part:
  // the draft is not passed on.
  const sendPending = async () => {
    if (!pending || ownId === null) return;
    setUploading(true);
    const sent = await sendAttachment(chatId, ownId, pending.file, pending.caption);
    setUploading(false);
    if (!sent.error) setPending(null);
    else alert("Fehler beim Hochladen.");
  };

  return (
    <>
      <Conversation
        chat={chat}
        partner={props.partner}
        messages={props.messages}
        loading={props.loading}
        hasOlder={props.hasOlder}
        loadingOlder={props.loadingOlder}
        loadOlder={props.loadOlder}
        ownId={ownId}
        isWide={props.isWide}
        onBack={props.onBack}
        onSave={props.onSave}
        onDownload={props.onDownload}
        onProfile={props.onProfile}
        partnerName={partnerName}
        quotes={quotes}
        withReactions={!isAssistant}
        onAction={onAction}
        revealed={props.revealed ?? null}
        status={typing.partnerTyping ? TYPING_TEXT : null}
        headerEnd={
          <Button
            variant="round"
            aria-label="Suchen"
            aria-expanded={searching}
            onClick={() => setSearching((s) => !s)}
          >
            🔍
          </Button>
        }
        belowHeader={
          searching && (
            <MessageSearch
              chatId={chatId}
              chatTitle={props.chatTitle ?? (() => "")}
              onClose={() => setSearching(false)}
              onHit={(hit) => {
                // On a phone the hit needs the room the results take.
                if (!props.isWide) setSearching(false);
                const target = { id: hit.id, chat_id: hit.chat_id, created_at: hit.created_at };
                // `sameId` is used because a hit's id may be a number while `chatId` is text. A
                // hit in this chat is scrolled to here; one in another chat goes to the parent,
                // which has to switch chats first.
                if (sameId(hit.chat_id, chatId)) props.reveal?.(target);
                else props.onOpenHit?.(hit);
              }}
            />
          )
        }
        composer={
          <Composer
            banner={
              draft && (
                <DraftBar
                  draft={draft}
                  author={sameId(draft.message.sender_id, ownId) ? "Du" : partnerName}
                  onCancel={cancelDraft}
                />
              )
            }
            value={props.composer}
            onChange={(v) => {
              setComposer(() => v);
              // A correction sends no typing signal, as no new message is on its way.
              if (draft?.kind !== "edit") typing.noteTyping(v);
            }}
            onSend={() => void sendText()}
            onFile={(file) => setPending({ file, previewUrl: URL.createObjectURL(file), caption: "" })}
            onVoice={() => (voice.recording ? voice.stop() : void voice.start(chatId))}
            uploading={uploading}
            recording={voice.recording}
            isWide={props.isWide}
            error={error}
          />
        }
      />
      {pending && (
        <AttachmentPreview
          pending={pending}
          uploading={uploading}
          onCaption={(caption) => setPending((p) => (p ? { ...p, caption } : p))}
          onSend={() => void sendPending()}
          onDiscard={() => setPending(null)}
        />
      )}
    </>
  );
}
