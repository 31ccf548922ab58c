/*
 * Ties together the chat list, the open conversation and the dialogs, and holds the state they
 * share: which chat is open, the composer text and the deletion error. The open chat is kept as an
 * id and looked up in the list on each render, so a chat the list does not hold is not shown.
 * Rows, search hits, the address parameter and newly chosen chats all open through `history.show`.
 * Opening a row or the address's chat also marks it read. Deleting hides the chat first and
 * reaches the server only when the pending deletion is committed.
 */
import { useCallback, useEffect, useState } from "react";
import { useSearchParams } from "react-router";
import { useAuth } from "../../foundation/auth-context";
import { sameId } from "../../foundation/ids";
import { ScreenLoading } from "../../frame/ui";
import { useIsWideLayout } from "../../frame/use-is-wide-layout";
import { AssistantInfoDialog } from "./assistant-info-dialog";
import { deleteChat, downloadPicture, markChatRead, openOrCreateChat, saveToVault } from "./chat-actions";
import { ChatList, DELETE_FAILED } from "./chat-list";
import { ASSISTANT_NAME, resolvePartner } from "./chat-rules";
import type { ChatRow, ListedChat } from "./chat-types";
import { ConversationPane } from "./conversation-pane";
import { NewChatDialog } from "./new-chat-dialog";
import { useChatList } from "./use-chat-list";
import { useChatNotifications } from "./use-chat-notifications";
import { useConversation } from "./use-conversation";
import { useConversationHistory } from "./use-conversation-history";
import { usePendingDelete } from "./use-pending-delete";
import { useProfiles } from "./use-profiles";
import { usePushSubscription } from "./use-push-subscription";
import { useScanHandover } from "./use-scan-handover";

/** /chat: the chat list and the open conversation, side by side (wide) or one at a time (narrow). */
export default function ChatScreen() {
  const { profile, loading: authLoading } = useAuth();
  // Ids are held as text throughout this screen. Null means no profile yet, and the actions below
  // that need a user then do nothing.
  const ownId = profile ? String(profile.id) : null;
  const ownUsername = profile?.username ?? null;
  const isWide = useIsWideLayout();
  const [params] = useSearchParams();
  const profiles = useProfiles(ownId);
  const [activeId, setActiveId] = useState<string | null>(null);
  // Has to come before the chat list, which takes `notify` as an argument.
  const notify = useChatNotifications(ownId, activeId);
  const list = useChatList(ownId, ownUsername, activeId, notify);
  const history = useConversationHistory(isWide, setActiveId);
  const [newChatOpen, setNewChatOpen] = useState(false);
  const [infoOpen, setInfoOpen] = useState(false);
  const [composer, setComposerText] = useState("");
  // Accepts only an update function, so callers build on the latest text and not on one from an
  // earlier render. The empty dependency list keeps its identity stable.
  const setComposer = useCallback((update: (text: string) => string) => setComposerText(update), []);

  // Taken out of `list` so that markRead depends on this one function and not on the whole object.
  const { clearUnread } = list;
  const markRead = useCallback(
    (chatId: string) => {
      if (ownId === null) return;
      // The marker goes at once; the server call follows and is not waited for.
      clearUnread(chatId);
      void markChatRead(chatId, ownId);
    },
    [ownId, clearUnread],
  );
  // The callback belongs to the chat open in this render and does nothing when none is open.
  const conversation = useConversation(activeId, ownId, () => {
    if (activeId !== null) markRead(activeId);
  });
  usePushSubscription(profile ? profile.id : null);
  // Stable, so that the message bubbles are not drawn again for every change of the screen.
  const onSave = useCallback((url: string) => ownId !== null && void saveToVault(url, ownId), [ownId]);
  const onDownload = useCallback((url: string) => void downloadPicture(url), []);

  // Serves both the dialog for a new chat and the scan handover. Gives the opened chat, or null
  // when there is no user yet or the server call reports an error; in both cases the screen stays
  // as it was.
  const choose = useCallback(
    async (chosen: { id: string | null; username: string }): Promise<ChatRow | null> => {
      if (ownId === null || ownUsername === null) return null;
      const { data: result, error } = await openOrCreateChat(ownId, ownUsername, chosen);
      if (error) return null;
      // A new chat goes into the list before it is opened, because the effect below closes an open
      // chat that the list does not hold. A chat that already existed keeps its place.
      if (result.created) list.putOnTop(result.chat);
      history.show(String(result.chat.id));
      return result.chat;
    },
    [ownId, ownUsername, list.putOnTop, history.show],
  );
  // With no id to give, the assistant's chat is asked for by name.
  useScanHandover(ownId, ownUsername, () => choose({ id: null, username: ASSISTANT_NAME }));

  // Opening by ?id= once the list holds the chat; the address then loses the parameter.
  const wantedId = params.get("id");
  useEffect(() => {
    // An empty list may simply not be loaded yet. Without this return, an open chat would be
    // closed before its row had arrived.
    if (list.chats.length === 0) return;
    if (wantedId !== null) {
      const found = list.chats.find((c) => sameId(c.id, wantedId));
      // If the chat is not in the list, nothing happens yet; the effect runs again when the list
      // changes.
      if (found) {
        history.show(String(found.id), true);
        markRead(String(found.id));
      }
    } else if (activeId !== null && !list.chats.some((c) => sameId(c.id, activeId))) {
      // Closes a conversation whose chat has left the list: with "7" open and only chats 3 and 4
      // left, the id becomes null. This branch rests while the address still names a chat.
      setActiveId(null);
    }
  }, [list.chats, wantedId, activeId, markRead, history.show]);

  const open = (chat: ListedChat) => {
    history.show(String(chat.id));
    markRead(String(chat.id));
  };
  // Deleting offers "Rückgängig" for a few seconds; only then is the chat really deleted. A
  // failure brings it back with an error line.
  const [deleteError, setDeleteError] = useState<string | null>(null);
  const { removeFromList, reload: reloadList } = list;
  const commitDelete = useCallback(
    (chatId: string) => {
      // Must come before the request: the row is hidden only while the deletion is pending, so
      // otherwise it would show again until the server answers.
      removeFromList(chatId);
      void deleteChat(chatId).then(({ error }) => {
        if (!error) return;
        setDeleteError(DELETE_FAILED);
        // The chat was already taken out locally, so only a fresh load can bring it back.
        void reloadList();
      });
    },
    [removeFromList, reloadList],
  );
  const deletion = usePendingDelete(commitDelete);
  useEffect(() => {
    if (deleteError === null) return;
    const timer = setTimeout(() => setDeleteError(null), 6000);
    // Clears the timer when the error goes early, as when another deletion starts, so that it
    // cannot cut a later message short.
    return () => clearTimeout(timer);
  }, [deleteError]);
  const remove = (chat: ListedChat) => {
    // An old error would otherwise appear again once this deletion is no longer pending.
    setDeleteError(null);
    deletion.start(String(chat.id));
    // While the deletion is pending, `list.chats` still holds the chat, so the effect above would
    // not close it.
    if (sameId(chat.id, activeId)) setActiveId(null);
  };

  const chatTitle = (chatId: string) => {
    const found = list.chats.find((c) => sameId(c.id, chatId));
    // Uses `||`, so an empty username also falls back to the chat's own name; a chat outside the
    // list gives "".
    return found ? resolvePartner(found, ownUsername, profiles)?.username || found.name : "";
  };

  // Stays below all the hooks: returning earlier would change how many run between renders, which
  // React does not allow.
  if (authLoading) {
    return <ScreenLoading text="Lade Chat-System..." />;
  }

  const active = activeId === null ? undefined : list.chats.find((c) => sameId(c.id, activeId));
  // In the narrow layout exactly one side shows: the conversation when `active` is found, else the
  // list. An id without its chat in the list therefore still leaves the list on screen.
  const showList = isWide || active === undefined;
  // In the status passed below, `loaded` is asked before `error`, so an error on a list that
  // counts as loaded leaves it "ready" and does not show the failure line.
  return (
    <div className="flex h-full min-h-0 pb-16 md:pb-0">
      {showList && (
        <div
          className={`${isWide ? "w-80 shrink-0 border-zinc-200 border-r lg:w-96 dark:border-zinc-800" : "w-full"} h-full min-h-0`}
        >
          <ChatList
            own={
              profile
                ? {
                    username: profile.username ?? null,
                    first_name: profile.first_name ?? null,
                    last_name: profile.last_name ?? null,
                    avatar_url: profile.avatar_url ?? null,
                  }
                : null
            }
            chats={list.chats}
            status={list.loaded ? "ready" : list.error ? "failed" : "loading"}
            onRetry={() => void list.reload()}
            profiles={profiles}
            activeId={activeId}
            onOpen={open}
            onDelete={remove}
            onNewChat={() => setNewChatOpen(true)}
            deletingId={deletion.pendingId}
            onUndo={deletion.undo}
            deleteError={deleteError}
          />
        </div>
      )}
      {(isWide || active !== undefined) && (
        <div className="h-full min-h-0 min-w-0 flex-1">
          {active ? (
            <ConversationPane
              chat={active}
              partner={resolvePartner(active, ownUsername, profiles)}
              messages={conversation.messages}
              loading={conversation.loading}
              hasOlder={conversation.hasOlder}
              loadingOlder={conversation.loadingOlder}
              loadOlder={conversation.loadOlder}
              ownId={ownId}
              isWide={isWide}
              composer={composer}
              setComposer={setComposer}
              onBack={history.back}
              onSave={onSave}
              onDownload={onDownload}
              reveal={conversation.reveal}
              revealed={conversation.revealed}
              chatTitle={chatTitle}
              onOpenHit={(hit) => {
                // The hit may lie in another chat, so that chat is opened first; `reveal` gets the
                // chat's id along with the message.
                history.show(String(hit.chat_id));
                conversation.reveal({ id: hit.id, chat_id: hit.chat_id, created_at: hit.created_at });
              }}
            />
          ) : (
            <p className="flex h-full items-center justify-center bg-zinc-100 p-6 text-center text-sm text-zinc-500 dark:bg-zinc-900 dark:text-zinc-400">
              Wähle links einen Kontakt aus oder erstelle einen neuen Chat!
            </p>
          )}
        </div>
      )}
      {newChatOpen && (
        <NewChatDialog
          profiles={profiles}
          ownId={ownId}
          onChoose={(chosen) => {
            // Closes the dialog at once without waiting for the chat to be found or created.
            setNewChatOpen(false);
            void choose(chosen);
          }}
          onInfo={() => setInfoOpen(true)}
          onClose={() => setNewChatOpen(false)}
        />
      )}
      {infoOpen && <AssistantInfoDialog onClose={() => setInfoOpen(false)} />}
    </div>
  );
}
