/*
 * Reads the stored widget payloads once a second and draws one card for each entry of `WIDGETS`.
 * The raw texts are kept in state by storage key and parsed on every render; `Body` then picks a
 * layout by test id. Cards that share a key therefore show the same payload in different forms.
 */
import { useEffect, useState } from 'react';
import { IonContent, IonPage } from '@ionic/react';
import { preferences } from '../preferences/index.js';
import { widgetPreferenceKey } from './web_home_widget.js';
import './widget_preview_page.css';

type Payload = Record<string, unknown>;

const WIDGETS: readonly { title: string; key: string; testId: string }[] = [
  { title: 'Coin', key: 'coin_data', testId: 'widget-coin' },
  { title: 'Reward progress', key: 'reward_progress_data', testId: 'widget-reward-progress' },
  { title: 'Goal progress', key: 'goal_progress_data', testId: 'widget-goal-progress' },
  { title: 'To-do list', key: 'todo_list_data', testId: 'widget-todo-list' },
  { title: 'Four quadrants', key: 'todo_list_data', testId: 'widget-four-quadrants' },
  { title: 'Monthly task heat map', key: 'tasks_monthly_heatmap_data', testId: 'widget-heatmap' },
];

/**
 * Missing, empty and malformed text all give null. The cast checks nothing, so the payload's shape
 * rests on whoever stored it.
 */
function parse(text: string | null): Payload | null {
  if (!text) return null;
  try {
    return JSON.parse(text) as Payload;
  } catch {
    return null;
  }
}

type Todo = { id: string; title: string; importance: number; taskStatus: number };

function Body({ testId, data }: { testId: string; data: Payload }) {
  if (testId === 'widget-coin') return <p><b data-testid="widget-coin-value">{String(data.coin)}</b> coins · today +{String(data.todayEarnedCoins)}</p>;
  if (testId === 'widget-reward-progress' || testId === 'widget-goal-progress') {
    const members = (testId === 'widget-reward-progress' ? data.rewards : data.objectives) as Record<string, { title: string; progress: number }>;
    return <ul>{Object.entries(members).map(([id, m]) => <li key={id}>{m.title}: {m.progress}%</li>)}</ul>;
  }
  const todos = (data.todos ?? []) as Todo[];
  if (testId === 'widget-todo-list') {
    return <ul>{todos.map((t) => <li key={t.id} data-done={t.taskStatus === 1 ? 'true' : 'false'}>{t.title}</li>)}</ul>;
  }
  if (testId === 'widget-four-quadrants') {
    // Cells run from importance 3 down to 0; a to-do with another value appears in none of them.
    return (
      <div className="widget-preview__quadrants">
        {[3, 2, 1, 0].map((q) => <div key={q}>{todos.filter((t) => t.importance === q).map((t) => <span key={t.id}>{t.title}</span>)}</div>)}
      </div>
    );
  }
  // Index 0 is day 1. A count of 0 gives opacity 0.12, 1 gives 0.55, 3 gives 0.95, and from 4 on
  // it is capped at 1.
  const days = (data.monthlyData ?? []) as number[];
  return (
    <div className="widget-preview__heatmap" style={{ color: String(data.themeColor) }}>
      {days.map((n, i) => <span key={i} title={`${i + 1}: ${n}`} style={{ opacity: n === 0 ? 0.12 : Math.min(1, 0.35 + n * 0.2) }} />)}
    </div>
  );
}

/**
 * A browser has no home screen: this page draws the six widgets from the
 * payloads the web bridge stored, as a phone's widgets would read them. An
 * emptied or missing payload shows as "(empty)".
 */
export function WidgetPreviewPage() {
  const [texts, setTexts] = useState<Record<string, string | null>>({});
  useEffect(() => {
    // Clearing the timer does not stop a read already under way; this flag keeps its late result
    // out of the state.
    let live = true;
    const load = async () => {
      const entries = await Promise.all(WIDGETS.map(async (w) => [w.key, (await preferences().get({ key: widgetPreferenceKey(w.key) })).value] as const));
      if (live) setTexts(Object.fromEntries(entries));
    };
    // The interval first fires after a second, so this call fills the cards without that wait.
    void load();
    const timer = setInterval(() => { void load(); }, 1000);
    return () => { live = false; clearInterval(timer); };
  }, []);
  return (
    <IonPage data-testid="widget-preview-page">
      <IonContent>
        <div className="widget-preview">
          <p className="widget-preview__note">Home-screen widgets (browser stand-in): drawn from the stored payloads.</p>
          {WIDGETS.map((w) => {
            // A key not loaded yet counts as null too, so a card starts as "missing"; "empty"
            // means text was stored but gave no payload.
            const raw = texts[w.key] ?? null;
            const data = parse(raw);
            return (
              <section key={w.testId} className="widget-preview__card" data-testid={w.testId} data-state={raw === null ? 'missing' : data ? 'data' : 'empty'}>
                <h3>{w.title}</h3>
                {data ? <Body testId={w.testId} data={data} /> : <p>(empty)</p>}
              </section>
            );
          })}
        </div>
      </IonContent>
    </IonPage>
  );
}
