/*
 * Draws the course outline as collapsible sections holding subsection groups and unit rows.
 * `outlineEntries` decides for each subsection whether it becomes a group or flat rows and gives
 * out the numbers; the tiles then render those entries. Everything works on the shared course
 * state: opening a row moves the current index, opens the lecture and marks its section and
 * subsection as selected. Download marks read flags on the unit maps together with the shared
 * progress notifiers. A locked section still lists its units, but they cannot be opened or
 * downloaded.
 */
import { chevronDown, chevronForward, lockClosed } from 'ionicons/icons';
import { useState } from 'react';
import { exactMapsOf } from '../../../Config/exact_json_read';
import { text } from '../../../Config/json_read';
import type { JsonMap } from '../../../globals';
import { IonIcon } from '../../../toolkit/ion_icon';
import { useListenable } from '../../../toolkit/listenable';
import { showDialog, showSnackBar } from '../../../toolkit/overlays';
import { keyed } from '../../components/keys';
import type { _CourseLearningPageState } from './course_learning_state';
import { contentTypeCode, contentTypeOf, isDownloadable, unitIdOf } from './course_units';
import { DownloadCourse } from './download_course';
import { assignmentIconPath, UnitIcon } from './units/unit_icon';

/** One unit row of the outline. */
interface OutlineRow {
  /**
   * Must be the very object found in `navigableUnits`, because the open unit is found by identity
   * and a copy would not match.
   */
  unit: JsonMap;
  title: string;
  number: string;
  subsection: JsonMap;
  subsectionKey: string;
  subsectionName: string;
}

/**
 * The `kind` field tells the two shapes apart: a group carries its own heading and rows, while a
 * row stands directly under the section.
 */
export type OutlineEntry =
  | { kind: 'group'; key: string; name: string; subsection: JsonMap; rows: OutlineRow[] }
  | { kind: 'row'; row: OutlineRow };

/** The title of a unit row: its name, else its type's name, else "Unit". */
export function rowTitleOf(unit: JsonMap): string {
  const name = text(unit.unitname);
  if (name !== '') return name;
  return contentTypeOf(contentTypeCode(unit))?.name ?? 'Unit';
}

/** The picture of a unit row. */
export function rowIconOf(unit: JsonMap): string {
  const type = contentTypeCode(unit);
  // Comes before the type table, so a quiz gets the assignment picture whatever the table holds
  // for type 6.
  if (type === 6) return assignmentIconPath;
  const content = text(unit.content);
  // Vimeo is tested before the file format, so an address containing both "vimeo" and "mp4" gets
  // the Vimeo picture.
  if (type === 1 && content.includes('vimeo')) return 'assets/tavi/vimeo.png';
  if (type === 1 && (content.includes('mp4') || content.includes('MP4'))) return 'assets/tavi/video.png';
  // A type without a table entry gives an empty path.
  return contentTypeOf(type)?.icon ?? '';
}

/** How the subsections of section `i` (from 1) are shown: groups and flat rows. */
export function outlineEntries(section: JsonMap, i: number): OutlineEntry[] {
  const entries: OutlineEntry[] = [];
  for (const [index, subsection] of exactMapsOf(section.subsections).entries()) {
    const units = exactMapsOf(subsection.units);
    const first = units[0];
    // A subsection without units is skipped but still uses up its number: if the second one in
    // section 1 is empty, the entries go from 1.1 to 1.3.
    if (!first) continue;
    const key = `${i}.${index + 1}`;
    const name = text(subsection.subsectionname);
    const firstName = text(first.unitname);
    const row = (unit: JsonMap, title: string, number: string): OutlineRow => ({
      unit,
      title,
      number,
      subsection,
      subsectionKey: key,
      subsectionName: name,
    });
    // A group needs a named subsection with either several units, or a single unit that has a
    // different name of its own. "Basics" holding just "A" is a group; "Basics" holding just
    // "Basics" is not, which avoids showing the same name twice.
    const group =
      (units.length > 1 && name !== '') ||
      (units.length === 1 && firstName !== '' && firstName !== name && name !== '');
    if (group) {
      const rows = units.map((u, k) => row(u, rowTitleOf(u), `${key}.${k + 1}`));
      entries.push({ kind: 'group', key, name, subsection, rows });
    } else if (name !== '' && firstName === '') {
      // A named subsection with several units is already a group, so there is exactly one unit
      // here and taking `first` loses nothing. It borrows the subsection's name and number.
      entries.push({ kind: 'row', row: row(first, name, key) });
    } else if (firstName === '') {
      // The subsection and its first unit are both unnamed, so the rows get a third number: 1.1.1,
      // 1.1.2 and so on.
      for (const [k, u] of units.entries())
        entries.push({ kind: 'row', row: row(u, rowTitleOf(u), `${key}.${k + 1}`) });
    } else {
      // Covers a unit named like its subsection, and an unnamed subsection whose first unit has a
      // name. All rows share one number, such as 1.1 three times, which is why the section tile
      // adds the unit id to the React key.
      for (const u of units) entries.push({ kind: 'row', row: row(u, rowTitleOf(u), key) });
    }
  }
  return entries;
}

/** The outline of the Contents tab: sections, subsection groups and unit rows. */
export function outlineSection({ state }: { state: _CourseLearningPageState }) {
  const sections = exactMapsOf(state.courseData.sections);
  return (
    <div className="player-outline" data-testid="outline">
      {keyed(sections, (s) => text(s.sectionid)).map(([key, section]) => (
        <SectionTile key={key} state={state} section={section} index={sections.indexOf(section) + 1} />
      ))}
    </div>
  );
}

/**
 * Closing a section hides its children without unmounting them, so the groups inside keep their
 * own open or closed state.
 */
function SectionTile({ state, section, index }: { state: _CourseLearningPageState; section: JsonMap; index: number }) {
  // Nothing but the boolean true unlocks a section; a missing flag or a string leaves it locked.
  const unlocked = section.unlock === true;
  // Without a `selected` flag just the first section starts open; with one, the flag decides, so
  // an explicit false keeps even section 1 closed. When no section is unlocked, all start closed.
  const startsOpen =
    state.hasUnlockedSection && (section.selected === undefined ? index === 1 : section.selected === true);
  // The starting value is read once, on mount. Later changes to `section.selected` do not open or
  // close a mounted tile.
  const [open, setOpen] = useState(startsOpen);
  const entries = outlineEntries(section, index);
  return (
    <section className={`outline-section${unlocked ? '' : ' locked'}`} data-testid="outline-section">
      <button type="button" className="outline-head" aria-expanded={open} onClick={() => setOpen(!open)}>
        <span className="outline-head-text">
          <span className="outline-number">{index.toFixed(1)}</span>
          <span className="outline-section-name">
            {unlocked ? null : <IonIcon icon={lockClosed} className="outline-lock" role="img" aria-label="Locked" />}
            {text(section.sectionname)}
          </span>
        </span>
        <IonIcon icon={open ? chevronDown : chevronForward} aria-hidden="true" className="outline-chevron" />
      </button>
      <div className="outline-children" hidden={!open}>
        {entries.map((entry) =>
          entry.kind === 'group' ? (
            <GroupTile key={entry.key} state={state} section={section} entry={entry} unlocked={unlocked} />
          ) : (
            <UnitRow
              key={`${entry.row.number}-${unitIdOf(entry.row.unit)}`}
              state={state}
              section={section}
              row={entry.row}
              unlocked={unlocked}
            />
          ),
        )}
      </div>
    </section>
  );
}

function GroupTile({
  state,
  section,
  entry,
  unlocked,
}: {
  state: _CourseLearningPageState;
  section: JsonMap;
  entry: Extract<OutlineEntry, { kind: 'group' }>;
  unlocked: boolean;
}) {
  // Unlike the first section, a group has no default that opens it: it needs its own `selected`
  // flag set to true. The flag is read on mount alone.
  const [open, setOpen] = useState(entry.subsection.selected === true && state.hasUnlockedSection);
  return (
    <div className="outline-group">
      <button type="button" className="outline-group-head" aria-expanded={open} onClick={() => setOpen(!open)}>
        <span className="outline-head-text">
          <span className="outline-number">{entry.key}</span>
          <span className="outline-group-name">{entry.name}</span>
        </span>
        <IonIcon icon={open ? chevronDown : chevronForward} aria-hidden="true" className="outline-chevron" />
      </button>
      <div hidden={!open}>
        {entry.rows.map((row) => (
          <UnitRow key={row.number} state={state} section={section} row={row} unlocked={unlocked} />
        ))}
      </div>
    </div>
  );
}

/** The row colour: white on the open unit of an unlocked section, dark navy otherwise. */
function checkCurrentLectureColor(state: _CourseLearningPageState, unit: JsonMap, unlocked: boolean): string {
  return unlocked && isOpenUnit(state, unit) ? '#ffffff' : '#0D1B40';
}

/**
 * Compares objects and not ids, so a unit listed twice as separate maps is marked in one place.
 */
function isOpenUnit(state: _CourseLearningPageState, unit: JsonMap): boolean {
  const units = state.navigableUnits;
  if (units.length === 0) return false;
  // The index is clamped to the list: with 5 units and a `currentIndex` of 7, the last unit (index
  // 4) counts as open.
  return units[Math.min(state.currentIndex, units.length - 1)] === unit;
}

function UnitRow({
  state,
  section,
  row,
  unlocked,
}: {
  state: _CourseLearningPageState;
  section: JsonMap;
  row: OutlineRow;
  unlocked: boolean;
}) {
  const { unit } = row;
  // A row in a locked section is not marked as current, even when the index points at its unit.
  const current = unlocked && isOpenUnit(state, unit);
  const shade = checkCurrentLectureColor(state, unit, unlocked);
  // The navy of other rows follows the colour scheme.
  const colour = shade === '#ffffff' ? shade : 'var(--player-row)';
  const completed = state.isUnitCompleted(unitIdOf(unit));
  const type = contentTypeCode(unit);
  const icon = rowIconOf(unit);
  // Unlocked rows' icons take the row's colour (currentColor); locked ones are greyed.
  const iconColour = unlocked ? undefined : 'var(--player-muted)';
  const open = () => {
    // Moves the index before the lecture opens, so the state already points at this unit by then.
    // A unit missing from `navigableUnits` gives -1, which is raised to 0.
    state.currentIndex = Math.max(0, state.navigableUnits.indexOf(unit));
    state.openLecture(
      unit,
      completed,
      text(section.sectionid),
      text(section.sectionname),
      row.number,
      row.subsectionKey,
      row.subsectionName,
      text(row.subsection.subsectionid),
      row.title,
    );
    // The flags are stored on the course data itself, so the section and subsection start open
    // when the outline is mounted again. `setState` follows because changing a map does not redraw
    // anything by itself.
    section.selected = true;
    row.subsection.selected = true;
    state.setState();
  };
  // Locked is tested before completed, so a finished unit in a locked section shows the lock and
  // not the check.
  const marker = !unlocked ? (
    <IonIcon icon={lockClosed} className="outline-lock" role="img" aria-label="Locked" />
  ) : completed ? (
    <span className="outline-check" role="img" aria-label="Completed">
      <UnitIcon path="assets/tavi/check.png" ownColour />
    </span>
  ) : (
    <span className="outline-circle" role="img" aria-label="Not completed" />
  );
  // Shared by the locked and the clickable row. On unlocked rows the pictures of types 1, 2 and 10
  // keep their own colours; the assignment picture and an empty path get no explicit colour.
  const body = (
    <>
      {marker}
      <span className="outline-row-label">
        <span className="outline-row-number">{row.number}</span>
        <UnitIcon
          path={icon}
          ownColour={unlocked && [1, 2, 10].includes(type)}
          colour={icon === assignmentIconPath || icon === '' ? undefined : iconColour}
        />
      </span>
      <span className="outline-row-title">{row.title}</span>
    </>
  );
  // Locked units get no download control, even if their type can be downloaded.
  const control = unlocked && isDownloadable(unit);
  const className = `outline-row${current ? ' current' : ''}${unlocked ? '' : ' locked'}${control ? ' has-download' : ''}`;
  // A locked row is a plain block and not a button, so it takes no click or keyboard focus.
  if (!unlocked) {
    return (
      <div className={className} style={{ color: colour }} data-testid="outline-row" data-unit-id={unitIdOf(unit)}>
        {body}
      </div>
    );
  }
  const rowButton = (
    <button
      type="button"
      className={className}
      style={{ color: colour }}
      onClick={open}
      data-testid="outline-row"
      data-unit-id={unitIdOf(unit)}
      data-completed={completed}
      data-downloaded={unit.downloaded === true}
      aria-current={current ? 'true' : undefined}
    >
      {body}
    </button>
  );
  if (!control) return rowButton;
  // The download control sits over the row's right end, a button of its own beside the row's.
  return (
    <div className="outline-row-line">
      {rowButton}
      <DownloadMark state={state} unit={unit} title={row.title} colour={colour} />
    </div>
  );
}

/** The download control of a row: download, a ring while it runs, or the delete dialog once downloaded. */
function DownloadMark({
  state,
  unit,
  title,
  colour,
}: {
  state: _CourseLearningPageState;
  unit: JsonMap;
  title: string;
  colour: string;
}) {
  // Both notifiers are followed because the ring depends on two values: how far the download is,
  // and which unit it belongs to.
  useListenable(DownloadCourse.progressNotifier);
  useListenable(DownloadCourse.valueNotifier);
  const id = unitIdOf(unit);
  // Tested before `loading`, so a unit with both flags set shows as downloaded.
  if (unit.downloaded === true) {
    return (
      <button
        type="button"
        className="outline-download"
        aria-label={`Delete the download of ${title}`}
        data-testid="download-control"
        data-state="downloaded"
        onClick={() => showDownloadDeleteDialog(state, unit)}
      >
        <span className="outline-download-box" />
      </button>
    );
  }
  if (unit.loading === true) {
    // Type 3 reads its progress from the state as a percentage, so 40 becomes 0.4. Other types
    // share one notifier, which counts just for the unit whose id is in `valueNotifier`; another
    // loading unit shows 0 meanwhile.
    const progress =
      contentTypeCode(unit) === 3
        ? state.writeUpProgress / 100
        : DownloadCourse.valueNotifier.value === id
          ? DownloadCourse.progressNotifier.value
          : 0;
    // Clamps to 0–1 before scaling, so 1.2 still shows 100. A progress of 0.375 rounds to 38
    // percent, and at 3.6 degrees per percent the ring fills 136.8 degrees.
    const percent = Math.round(Math.min(1, Math.max(0, progress)) * 100);
    return (
      <span className="outline-download" data-testid="download-control" data-state="loading">
        <span
          className="outline-ring"
          role="progressbar"
          aria-label={`Downloading ${title}`}
          aria-valuenow={percent}
          aria-valuemin={0}
          aria-valuemax={100}
          style={{
            background: `conic-gradient(${state.accentColor} ${percent * 3.6}deg, var(--player-ring-track) 0deg)`,
          }}
        />
      </span>
    );
  }
  // Neither downloaded nor loading: the button starts the download of this one unit.
  return (
    <button
      type="button"
      className="outline-download"
      aria-label={`Download ${title}`}
      data-testid="download-control"
      data-state="none"
      style={{ color: colour }}
      onClick={() => void state.downloadSingleUnit(unit)}
    >
      <UnitIcon path="assets/tavi/download_down_g.png" size={20} />
    </button>
  );
}

const deleteDownloadTexts = {
  question: 'Delete this download?',
  cancel: 'Cancel',
  delete: 'Delete',
  cannotDelete: 'Cannot delete file',
  cannotDeleteAttachment: "Can't delete file",
} as const;

/** "Delete this download?": Cancel, or Delete, which removes the stored copy; the dialog closes either way. */
function showDownloadDeleteDialog(state: _CourseLearningPageState, unit: JsonMap): void {
  // Taken once at the start, so the snack bar after the deletion uses the same context as the
  // dialog. Without a context nothing is shown or deleted.
  const context = state.context;
  if (!context) return;
  const handle = showDialog(
    context,
    <div className="download-dialog" role="alertdialog" aria-label={deleteDownloadTexts.question}>
      <p className="download-dialog-text">{deleteDownloadTexts.question}</p>
      <div className="download-dialog-actions">
        <button type="button" style={{ color: state.accentColor }} onClick={() => handle.close()}>
          {deleteDownloadTexts.cancel}
        </button>
        <button
          type="button"
          style={{ color: state.accentColor }}
          onClick={() => {
            // The dialog closes before the deletion starts and does not wait for it, so a failure
            // can be reported just by the snack bar.
            handle.close();
            void state.deleteDownload(unit).then((outcome) => {
              // Any outcome other than 'failed' ends without a message.
              if (outcome !== 'failed') return;
              // Type 5 has its own wording for the failure. This local `text` hides the imported
              // helper of the same name inside the callback.
              const text =
                contentTypeCode(unit) === 5
                  ? deleteDownloadTexts.cannotDeleteAttachment
                  : deleteDownloadTexts.cannotDelete;
              showSnackBar(context, text);
            });
          }}
        >
          {deleteDownloadTexts.delete}
        </button>
      </div>
    </div>,
    { name: 'download-delete-dialog' },
  );
}
