/*
 * Renders the survey held by the controller and passes taps back to it; the page keeps no state of
 * its own. Index, answers, questions, loading flag, error text and open dialog come from the
 * controller's streams, and on each render they decide between a spinner, an error with retry, and
 * the current question. The question's id then picks an option list or a permission card. A tap
 * goes to the controller, which records the answer, moves on or opens a dialog, and its new values
 * bring the next render. The dialog's choice returns with the dialog's id, so a late answer can't
 * settle another dialog.
 */
import type { ReactNode } from 'react';
import { IonAlert, IonButton, IonButtons, IonContent, IonHeader, IonIcon, IonPage, IonSpinner, IonToolbar } from '@ionic/react';
import { accessibilityOutline, alertCircle, arrowBack, checkmarkCircle, timerOutline } from 'ionicons/icons';
import { tr } from '../../common/i18n/tr.js';
import { useController, useObservable } from '../../core/page_hooks.js';
import {
  ACCESSIBILITY_PERMISSION_QUESTION, NOTIFICATION_PERMISSION_QUESTION, SCREENTIME_PERMISSION_QUESTION,
  type SurveyAnswers, type SurveyQuestion,
} from './survey_question.js';
import { WelcomeController, type PermissionDialog } from './welcome_controller.js';
import './welcome_page.css';

/**
 * Used only as a CSS mask on the avatar, so the image supplies the shape and not the colour.
 */
const APP_ICON = 'assets/icons/icon_w.png';

interface PermissionCardProps {
  /**
   * Left out by the notification card, which then draws no icon.
   */
  icon?: string;
  /**
   * Title and description are finished texts, already through tr(), unlike the message keys in
   * PermissionDialog.
   */
  title: string;
  description: string;
}

/** What the question area reads of the controller, taken once per render. */
interface QuestionView {
  controller: WelcomeController;
  question: SurveyQuestion;
  answers: SurveyAnswers;
}

/**
 * The tap sends the option's text, and the controller turns it into an id by its first match in
 * the list. Two options with the same text would therefore both answer with the first one's id.
 */
function _buildNormalOptions({ controller, question, answers }: QuestionView): ReactNode {
  const chosen = answers.get(question.id) ?? [];
  return (
    <div className="welcome-page__options">
      {question.options.map((option, i) => {
        // Answers hold ids, not texts, so the mark relies on optionIds having the same order as
        // options.
        const selected = chosen.includes(question.optionIds[i] ?? '');
        return (
          <button key={`${i}-${option}`} type="button" onClick={() => { void controller.selectAnswer(option); }}
            className={`welcome-page__option${selected ? ' welcome-page__option--chosen' : ''}`} aria-pressed={selected}>
            <span className="welcome-page__option-text">{option}</span>
            {selected && <IonIcon className="welcome-page__option-check" icon={checkmarkCircle} aria-hidden="true" />}
          </button>
        );
      })}
    </div>
  );
}

// The labels are the app's own; the taps answer with the question's first and second option.
function permissionCard({ controller, question, answers }: QuestionView, card: PermissionCardProps): ReactNode {
  // Undefined until the question is answered, and then neither button is marked as chosen.
  const first = answers.get(question.id)?.[0];
  // Index 0 must be the refusing option and index 1 the allowing one, because label and style are
  // fixed by position. A question with fewer than two options leaves the missing button disabled.
  const button = (index: 0 | 1, label: string, kind: 'deny' | 'allow') => {
    const option = question.options[index];
    const selected = first !== undefined && question.optionIds[index] === first;
    return (
      <button type="button" disabled={option === undefined}
        className={`welcome-page__permission-button welcome-page__permission-button--${kind}${selected ? ' welcome-page__permission-button--chosen' : ''}`}
        aria-pressed={selected} onClick={() => { if (option !== undefined) void controller.selectAnswer(option); }}>
        {label}
      </button>
    );
  };
  return (
    <div className="welcome-page__permission-card">
      {card.icon && <IonIcon className="welcome-page__permission-icon" icon={card.icon} aria-hidden="true" />}
      <h2 className="welcome-page__permission-title">{card.title}</h2>
      <p className="welcome-page__permission-desc">{card.description}</p>
      <div className="welcome-page__permission-buttons">
        {button(0, tr('deny'), 'deny')}
        {button(1, tr('allow'), 'allow')}
      </div>
    </div>
  );
}

function _buildScreenTimePermission(view: QuestionView): ReactNode {
  return permissionCard(view, { icon: timerOutline, title: tr('screen_time_permission_title'), description: tr('screen_time_permission_desc') });
}

function _buildAccessibilityPermission(view: QuestionView): ReactNode {
  return permissionCard(view, { icon: accessibilityOutline, title: tr('accessibility_permission_title'), description: tr('accessibility_permission_desc') });
}

function _buildNotificationPermission(view: QuestionView): ReactNode {
  return permissionCard(view, { title: tr('notification_permission_title'), description: tr('notification_permission_desc') });
}

/**
 * hasQuestions is passed separately because with an empty list the view still carries a question,
 * the placeholder with no text or options.
 */
function _buildContent(view: QuestionView, hasQuestions: boolean): ReactNode {
  if (!hasQuestions) return <p className="welcome-page__empty">{tr('no_survey_data')}</p>;
  const { question } = view;
  const answerArea = (() => {
    // Chosen by id, since the app's permission questions have the type "single_select" just like
    // ordinary ones.
    switch (question.id) {
      case NOTIFICATION_PERMISSION_QUESTION: return _buildNotificationPermission(view);
      case ACCESSIBILITY_PERMISSION_QUESTION: return _buildAccessibilityPermission(view);
      case SCREENTIME_PERMISSION_QUESTION: return _buildScreenTimePermission(view);
      default: return _buildNormalOptions(view);
    }
  })();
  return (
    <>
      <div className="welcome-page__question-row">
        <div className="welcome-page__avatar"><span className="welcome-page__avatar-icon" style={{ maskImage: `url(${APP_ICON})`, WebkitMaskImage: `url(${APP_ICON})` }} /></div>
        <div className="welcome-page__question-card"><strong>{question.question}</strong></div>
      </div>
      {answerArea}
    </>
  );
}

/**
 * Closing the alert also fires onDidDismiss after a button's handler. The handler has by then
 * settled the dialog and cleared its id, so the following null is ignored; only a tap outside gets
 * through as null. The key gives each new dialog a fresh alert.
 */
function PermissionDialogView({ controller, dialog }: { controller: WelcomeController; dialog: PermissionDialog | null }) {
  if (!dialog) return null;
  return (
    <IonAlert
      key={dialog.id}
      isOpen
      header={tr(dialog.title)}
      message={tr(dialog.content)}
      backdropDismiss
      buttons={[
        { text: tr('deny_harshly'), cssClass: 'welcome-dialog__deny', handler: () => controller.answerPermissionDialog(dialog.id, 'deny_harshly') },
        { text: tr('enable_now'), cssClass: 'welcome-dialog__enable', handler: () => controller.answerPermissionDialog(dialog.id, 'enable_now') },
      ]}
      onDidDismiss={() => controller.answerPermissionDialog(dialog.id, null)}
    />
  );
}

/** The welcome survey ("/welcome"): one question at a time, with a progress bar and a continue button. */
export function WelcomePage() {
  const controller = useController(WelcomeController, () => new WelcomeController());
  const isLoading = useObservable(controller.isLoading$, controller.isLoading);
  const errorText = useObservable(controller.errorText$, controller.errorText);
  const questions = useObservable(controller.questions$, controller.questions);
  const index = useObservable(controller.currentQuestionIndex$, controller.currentQuestionIndex);
  const answers = useObservable(controller.answers$, controller.answers);
  const dialog = useObservable(controller.permissionDialog$, controller.permissionDialog);

  let body: ReactNode;
  // Loading is tested first and is also set while answers are submitted, so the spinner replaces
  // the question and its buttons during both.
  if (isLoading) {
    body = <div className="welcome-page__center"><IonSpinner /></div>;
  } else if (errorText !== '') {
    // Retry reloads the survey even when the submission was what failed. The reload clears the
    // error and keeps index and answers, so the user returns to the question and can continue from
    // there.
    body = (
      <div className="welcome-page__center">
        <IonIcon className="welcome-page__error-icon" icon={alertCircle} aria-hidden="true" />
        <p className="welcome-page__error-text">{errorText}</p>
        <IonButton onClick={() => { void controller.fetchSurvey(); }}>{tr('retry')}</IonButton>
      </div>
    );
  } else {
    // Counts the current question as done: the second of four gives 2 / 4, shown as 50%, and the
    // last shows 100% before it is submitted. An empty list gives 0 instead of a division by zero.
    const progress = questions.length === 0 ? 0 : Math.min(1, (index + 1) / questions.length);
    // Read straight from the controller, as is currentQuestion below; both depend on the index,
    // questions and answers observed above to be read again after a change.
    const answered = controller.isCurrentQuestionAnswered();
    body = (
      <div className="welcome-page__screen">
        <div className="welcome-page__progress" role="progressbar" aria-valuemin={0} aria-valuemax={100} aria-valuenow={Math.round(progress * 100)}>
          <div className="welcome-page__progress-fill" style={{ width: `${progress * 100}%` }} />
        </div>
        <div className="welcome-page__content">
          {_buildContent({ controller, question: controller.currentQuestion, answers }, questions.length > 0)}
        </div>
        {questions.length > 0 && (
          <IonButton className="welcome-page__continue" expand="block" disabled={!answered}
            onClick={() => { void controller.continueToNextQuestion(); }}>
            {tr('continue')}
          </IonButton>
        )}
      </div>
    );
  }

  // Header and dialog sit outside the body, so the back button and an open dialog stay available
  // while the spinner or an error is shown.
  return (
    <IonPage data-testid="welcome-page">
      <IonHeader className="ion-no-border">
        <IonToolbar>
          <IonButtons slot="start">
            <IonButton onClick={() => controller.handleBackButton()}>
              <IonIcon slot="icon-only" color="primary" flipRtl icon={arrowBack} />
            </IonButton>
          </IonButtons>
        </IonToolbar>
      </IonHeader>
      <IonContent>
        <div className="welcome-page">{body}</div>
      </IonContent>
      <PermissionDialogView controller={controller} dialog={dialog} />
    </IonPage>
  );
}
