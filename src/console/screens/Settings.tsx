// The campaign's settings, each change written at once to the place every phone follows live.
import { useEffect, useState } from 'react';
import { get, post } from '../api';
import { CarouselPictures } from './CarouselPictures';

/**
 * The capitalised names are used as they stand in three places: the labels of the unit form, its
 * state and the body sent to the server.
 */
interface Unit {
  State: string;
  District: string;
  Assembly: string;
}

/**
 * All the settings in one answer. For a switch, `value` is the stored text shown in the last
 * column and `on` is the state of its box. `added` and `withdrawn` are also the node names sent
 * back when an entry is removed.
 */
interface View {
  switches: { key: string; what: string; value: string; on: boolean }[];
  texts: { key: string; what: string; value: string }[];
  countdown: number | null;
  video: { link: string; description: string };
  added: { key: string; unit: Unit }[];
  withdrawn: { key: string; unit: Unit }[];
}

/** "YYYY-MM-DDTHH:MM" in India time, for a datetime-local field, and back. */
const toField = (ms: number): string => new Date(ms + 330 * 60_000).toISOString().slice(0, 16);
/**
 * The offset is written into the text, so the browser's own time zone plays no part. Midnight in
 * the field becomes 18:30 UTC of the day before; `toField` adds 330 minutes to that and reads
 * midnight again. An empty field would give NaN, which the input's `required` keeps from being
 * submitted.
 */
const fromField = (v: string): number => Date.parse(`${v}:00+05:30`);

/**
 * Holds the draft of one text by itself, so typing in one form leaves the others alone. Storing is
 * left to `save`, which the page binds to its `change`.
 */
function TextSetting({ t, save }: { t: View['texts'][number]; save: (key: string, value: string) => void }) {
  const [value, setValue] = useState(t.value);
  // Takes over the stored text when that has changed. It depends on the string and not on `t`,
  // because each reload brings new objects: saving one text would otherwise wipe what is being
  // typed in another.
  useEffect(() => setValue(t.value), [t.value]);
  return (
    <form
      className="c-setting"
      onSubmit={(e) => {
        // Enter in the field submits as well, but not while the text is unchanged: a disabled
        // submit button also blocks that.
        e.preventDefault();
        save(t.key, value);
      }}
    >
      <label>
        {t.key}
        <input name={t.key} value={value} onChange={(e) => setValue(e.target.value)} />
      </label>
      <p className="c-empty">{t.what}</p>
      <button type="submit" className="c-button c-secondary" disabled={value === t.value}>
        Save
      </button>
    </form>
  );
}

export default function Settings() {
  const [view, setView] = useState<View | null>(null);
  const [error, setError] = useState('');
  const [note, setNote] = useState('');
  // The draft of the unit form. `load` does not touch it, so the three names stay in place after a
  // unit is added or withdrawn.
  const [unit, setUnit] = useState<Unit>({ State: '', District: '', Assembly: '' });
  const [countdown, setCountdown] = useState('');
  const [video, setVideo] = useState({ link: '', description: '' });
  // Reads all settings again and refills the drafts of the countdown and the video from them. As
  // it runs after each stored change, even that of a switch, those two forms then go back to what
  // is stored.
  const load = () =>
    get<View>('/settings').then(
      (v) => {
        setView(v);
        // Null and 0 both leave the field empty; `toField(0)` would show a day in 1970 instead.
        setCountdown(v.countdown ? toField(v.countdown) : '');
        setVideo(v.video);
      },
      (e: Error) => setError(e.message),
    );
  // The braces and `void` drop the promise: an effect may return only a cleanup function or
  // nothing.
  useEffect(() => {
    void load();
  }, []);
  /** `undo` puts back what the screen showed ahead of the answer, when the change is not stored. */
  const change = (path: string, body: unknown, done: string, undo?: () => void) => {
    // Both messages are cleared first, so the one that appears next belongs to this change.
    setError('');
    setNote('');
    post(path, body).then(
      () => {
        // The note is shown as soon as the write succeeds, and the reload leaves it standing. If
        // that reload fails, its error appears beside the note.
        setNote(done);
        void load();
      },
      (e: Error) => {
        // A refused change starts no reload, so without this the screen would go on showing a
        // value that was not stored.
        undo?.();
        setError(e.message);
      },
    );
  };
  // An error takes the place of the page only while nothing has been read yet. Later errors appear
  // in the notice at the top and the forms stay usable.
  if (!view)
    return error ? (
      <p role="alert" className="c-error">
        {error}
      </p>
    ) : (
      <p className="c-wait">Loading…</p>
    );
  return (
    <section data-testid="settings-screen">
      <h1>Settings</h1>
      {/* Held at the top of the window: the answer to a change made far down the page shows where it is made. */}
      {error && (
        <p role="alert" className="c-error c-notice">
          {error}
        </p>
      )}
      {note && (
        <p role="status" className="c-notice">
          {note}
        </p>
      )}
      <div className="c-grid">
        <article className="c-card c-span">
          <h2>Switches of record 0</h2>
          <table className="c-table c-small">
            <tbody>
              {view.switches.map((s) => (
                <tr key={s.key}>
                  <td>
                    <label className="c-switch">
                      <input
                        type="checkbox"
                        name={s.key}
                        checked={s.on}
                        onChange={(e) => {
                          // Read from the box itself, since `s.on` still holds the state from
                          // before the click.
                          const on = e.target.checked;
                          // Shown at once; the reload after the write shows what is stored.
                          setView({ ...view, switches: view.switches.map((x) => (x.key === s.key ? { ...x, on } : x)) });
                          // `view` in the undo is the one this handler was created with, from
                          // before the box was flipped. For a switch that was off, the box shows
                          // ticked at once, and a refusal unticks it again. It restores the whole
                          // view, not the single switch.
                          change('/settings/switch', { key: s.key, on }, `${s.key} is ${on ? 'ON' : 'OFF'}.`, () => setView(view));
                        }}
                      />
                      {s.key}
                    </label>
                  </td>
                  <td>{s.what}</td>
                  <td>{s.value || '(absent: off)'}</td>
                </tr>
              ))}
            </tbody>
          </table>
        </article>
        <article className="c-card">
          <h2>Countdown</h2>
          <form
            className="c-setting"
            onSubmit={(e) => {
              e.preventDefault();
              // The server gets milliseconds since 1970, not the text of the field.
              change('/settings/countdown', { ms: fromField(countdown) }, 'The countdown date is saved.');
            }}
          >
            <label>
              Ends at (India time)
              <input type="datetime-local" name="countdown" value={countdown} onChange={(e) => setCountdown(e.target.value)} required />
            </label>
            <button type="submit" className="c-button c-secondary">
              Save
            </button>
          </form>
        </article>
        <article className="c-card">
          <h2>Help video</h2>
          <form
            className="c-setting"
            onSubmit={(e) => {
              e.preventDefault();
              // The link and the description go together, so a change to one also sends the other
              // as the form shows it.
              change('/settings/video', video, 'The help video is saved.');
            }}
          >
            <label>
              Video id
              <input name="video" value={video.link} onChange={(e) => setVideo({ ...video, link: e.target.value })} required />
            </label>
            <label>
              Description
              <input name="description" value={video.description} onChange={(e) => setVideo({ ...video, description: e.target.value })} />
            </label>
            <button type="submit" className="c-button c-secondary">
              Save
            </button>
          </form>
        </article>
        <article className="c-card">
          <h2>Units</h2>
          <form
            className="c-setting"
            onSubmit={(e) => {
              e.preventDefault();
              // Both buttons submit the same form, so that `required` covers the three names in
              // each case, and the value of the button used tells them apart. Enter in a field
              // counts as the first button, "add", which is also the fallback when the event names
              // no button.
              const which = ((e.nativeEvent as SubmitEvent).submitter as HTMLButtonElement | null)?.value ?? 'add';
              // The message is put together from the draft before the request leaves, but `change`
              // shows it only once the server has accepted.
              change('/settings/unit', { change: which, ...unit }, which === 'add' ? `${unit.Assembly} is added.` : `${unit.Assembly} is withdrawn.`);
            }}
          >
            {(['State', 'District', 'Assembly'] as const).map((k) => (
              <label key={k}>
                {k}
                <input name={k} value={unit[k]} onChange={(e) => setUnit({ ...unit, [k]: e.target.value })} required />
              </label>
            ))}
            <div className="c-actions">
              <button type="submit" value="add" className="c-button c-secondary">
                Add unit
              </button>
              <button type="submit" value="withdraw" className="c-button c-secondary">
                Withdraw unit
              </button>
            </div>
          </form>
          {(['added', 'withdrawn'] as const).map((node) => (
            <div key={node}>
              <h2>{node === 'added' ? 'Added' : 'Withdrawn'}</h2>
              {view[node].length === 0 && <p className="c-empty">None.</p>}
              <ul className="c-list">
                {view[node].map((e) => (
                  <li key={e.key}>
                    {e.unit.Assembly}, {e.unit.District}, {e.unit.State}{' '}
                    <button type="button" className="c-link" onClick={() => change('/settings/unit-remove', { node, key: e.key }, 'The entry is removed.')}>
                      remove
                    </button>
                  </li>
                ))}
              </ul>
            </div>
          ))}
        </article>
        <article className="c-card c-span">
          <CarouselPictures />
        </article>
        <article className="c-card c-span">
          <h2>Texts</h2>
          {view.texts.map((t) => (
            <TextSetting key={t.key} t={t} save={(key, value) => change('/settings/text', { key, value }, `${key} is saved.`)} />
          ))}
        </article>
      </div>
    </section>
  );
}
