/*
 * Draws the AI chat page: a toolbar, the scrolling message list, a row of quick-input chips and
 * the text field. The state lives in an AIChatController as observables. AIChatContent obtains the
 * controller and hands it down as c, each component subscribes with useObservable to just the
 * values it draws, and user actions go back as controller calls. A message is drawn as a user
 * bubble, an assistant bubble or an assistant entry with an entity card. The page also gives the
 * controller a scroll callback while it is mounted.
 */
import { useEffect, useRef } from 'react';
import { IonButton, IonButtons, IonContent, IonFooter, IonHeader, IonIcon, IonSpinner, IonToolbar } from '@ionic/react';
import { arrowBack, helpCircleOutline, send } from 'ionicons/icons';
import { tr } from '../../common/i18n/tr.js';
import { RtlUtils } from '../../common/i18n/rtl_utils.js';
import { AnalyticsGetViewWrapperMixin } from '../../common/mixins/analytics_page_mixins.js';
import { Routes } from '../../common/routers/routes.js';
import { AppIcon } from '../../common/widgets/app_icon.js';
import { back } from '../../core/navigation.js';
import { useObservable } from '../../core/page_hooks.js';
import { EditorPage, useEditorController } from '../edit_objective/editor_chrome.js';
import { AIChatController } from './ai_chat_controller.js';
import type { ChatMessage } from './chat_message.js';
import { EntityCardWidget } from './widgets/entity_card_widget.js';
import './ai_chat_page.css';
import { PageTitle } from '../../common/widgets/page_title.js';

function AssistantAvatar() {
  return <div className="ai-chat__avatar ai-chat__avatar--assistant"><AppIcon src="assets/svgs/ai-chat-02-stroke-rounded.svg" size={18} color="#fff" /></div>;
}

function UserAvatar({ c }: { c: AIChatController }) {
  const url = useObservable(c.userAvatarUrl, c.userAvatarUrl.value);
  // An empty URL means there is no picture, so the placeholder icon is drawn instead. The image is
  // requested without a referrer, so its host is not told which page asked for it.
  return url !== ''
    ? <img className="ai-chat__avatar" src={url} alt="" referrerPolicy="no-referrer" />
    : <div className="ai-chat__avatar ai-chat__avatar--empty"><AppIcon src="assets/svgs/user-circle-02-stroke-rounded.svg" size={20} color="#9e9e9e" /></div>;
}

function Card({ c, message }: { c: AIChatController; message: ChatMessage }) {
  const info = useObservable(message.entityInfo, message.entityInfo.value);
  const undone = useObservable(message.isUndone, message.isUndone.value);
  // The id is fixed when the message is made and stays set after an undo, so "saved now" has to be
  // worked out from the id and the undone mark together.
  const id = message.createdEntityId;
  // This exit must stay below the hooks: React needs the same hooks to run in the same order on
  // every render.
  if (!info) return <div />;
  // Edit and undo are offered only for an entity that was saved and not undone. Because id is a
  // const, this check also narrows it to a string inside both handlers.
  const live = id !== null && !undone;
  return (
    <EntityCardWidget entityInfo={info} isCreated={id !== null} isUndone={undone}
      onEdit={live ? () => void c.editEntity(id, message) : undefined}
      onUndo={live ? () => void c.undoCreate(id, message) : undefined} />
  );
}

function MessageBubble({ c, message }: { c: AIChatController; message: ChatMessage }) {
  // Cards are tested first because a card message is an assistant message too and would otherwise
  // end up as the plain bubble below. Its text is optional: with an empty text only the card and
  // the label are drawn.
  if (!message.isUser && message.isCard) {
    return (
      <div className="ai-chat__entry ai-chat__entry--card" data-testid="ai-chat-message" data-role="assistant">
        {message.text !== '' && <div className="ai-chat__row"><AssistantAvatar /><div className="ai-chat__bubble ai-chat__bubble--assistant">{message.text}</div></div>}
        <Card c={c} message={message} />
        <div className="ai-chat__label">{tr('ai_generate')}</div>
      </div>
    );
  }
  if (message.isUser) {
    return (
      <div className="ai-chat__entry ai-chat__row ai-chat__row--user" data-testid="ai-chat-message" data-role="user">
        <div className="ai-chat__bubble ai-chat__bubble--user">{message.text}</div>
        <UserAvatar c={c} />
      </div>
    );
  }
  // What is left is an assistant message without an entity.
  return (
    <div className="ai-chat__entry ai-chat__row" data-testid="ai-chat-message" data-role="assistant">
      <AssistantAvatar />
      <div>
        <div className="ai-chat__bubble ai-chat__bubble--assistant">{message.text}</div>
        <div className="ai-chat__label">{tr('ai_generate')}</div>
      </div>
    </div>
  );
}

function InputArea({ c }: { c: AIChatController }) {
  // The field is controlled: typed text goes to the controller through setInput and comes back
  // through this observable, which is why sendMessage is called without the text.
  const text = useObservable(c.input, c.input.value);
  const sending = useObservable(c.isSending, c.isSending.value);
  return (
    <IonFooter className="ai-chat__input-area">
      <div className="ai-chat__chips">
        {c.getQuickInputs().map((q) => (
          <button key={q} type="button" className="ai-chat__chip" data-testid="ai-chat-chip" onClick={() => c.quickInput(q)}>{q}</button>
        ))}
      </div>
      <div className="ai-chat__input-line">
        <textarea className="ai-chat__input" data-testid="ai-chat-input" rows={1} enterKeyHint="send" value={text}
          placeholder={tr('ai_input_placeholder')} onChange={(e) => c.setInput(e.target.value)}
          onKeyDown={(e) => {
            // Enter sends and Shift+Enter starts a new line. While an input method is composing,
            // as with Chinese or Japanese, Enter only confirms the candidate, so it must not send
            // a half-written message.
            if (e.key === 'Enter' && !e.shiftKey && !e.nativeEvent.isComposing) {
              // Keeps the browser from also putting a line break into the field.
              e.preventDefault();
              void c.sendMessage();
            }
          }} />
        <button type="button" className={`ai-chat__send${sending ? ' ai-chat__send--busy' : ''}`} data-testid="ai-chat-send"
          disabled={sending} aria-label={tr('ai_chat_send')} onClick={() => void c.sendMessage()}>
          {sending ? <IonSpinner name="crescent" className="ai-chat__spinner" data-testid="ai-chat-sending" /> : <IonIcon flipRtl icon={send} />}
        </button>
      </div>
    </IonFooter>
  );
}

function AIChatContent() {
  const c = useEditorController(() => new AIChatController());
  // Rows are keyed by their index, which keeps each row tied to its message only as long as new
  // messages are added at the end.
  const messages = useObservable(c.messages, c.messages.value);
  const content = useRef<HTMLIonContentElement>(null);
  // Lets the controller scroll the list without knowing the view. The cleanup clears the callback,
  // so the controller does not hold on to a page that has been unmounted.
  useEffect(() => {
    // The scroll is animated over 300 ms. The ref is read at call time, and a call made while no
    // content element exists does nothing.
    c.scroller = () => { void content.current?.scrollToBottom(300); };
    return () => { c.scroller = null; };
  }, [c]);
  const dir = RtlUtils.getTextDirectionFromContext();
  return (
    <AnalyticsGetViewWrapperMixin pageName="AIChatPage" buildPage={() => (
      <>
        <IonHeader>
          <IonToolbar>
            <IonButtons slot="start">
              <IonButton aria-label={tr('back')} onClick={() => back()}><IonIcon slot="icon-only" flipRtl icon={arrowBack} /></IonButton>
            </IonButtons>
            <PageTitle>{tr('ai_chat_title')}</PageTitle>
            <IonButtons slot="end">
              <IonButton title={tr('ai_usage_guide')} aria-label={tr('ai_usage_guide')} data-testid="ai-chat-help" onClick={() => void c.showUsageGuide()}>
                <IonIcon slot="icon-only" icon={helpCircleOutline} />
              </IonButton>
            </IonButtons>
          </IonToolbar>
        </IonHeader>
        <IonContent ref={content} className="ai-chat__content">
          <div dir={dir} className="ai-chat__list" data-testid="ai-chat-list">
            {messages.length === 0
              ? <div className="ai-chat__empty">{tr('ai_no_messages')}</div>
              : messages.map((m, i) => <MessageBubble key={i} c={c} message={m} />)}
          </div>
        </IonContent>
        <InputArea c={c} />
      </>
    )} />
  );
}

/** "/ai_chat": each opening gets its own conversation (the router reuses a popped page). */
export function AIChatPage() {
  return <EditorPage route={Routes.AI_CHAT} testId="ai-chat-page">{() => <AIChatContent />}</EditorPage>;
}
