/*
 * Renders the title line of a course unit: its section, subsection, icon, name and, if given, the
 * study time. The picture depends on the type name first, then on the unit's content, with the
 * passed icon as the last choice. Absent unit fields read as empty text, so a null unit still gets
 * a label and a picture.
 */
import { text } from '../../../../Config/json_read';
import type { JsonMap } from '../../../../globals';
import { assignmentIconPath, UnitIcon } from './unit_icon';

export interface LearningTitleProps {
  unit: JsonMap | null;
  title: string;
  subsectionName: string | null;
  subsectionKey: string;
  icon: string;
  typeName: string;
  sectionName: string | null;
  studyTime?: string;
}

/** The picture of a unit in its title line. */
function titleIconOf(unit: JsonMap | null, icon: string, typeName: string): string {
  if (typeName === 'Quiz') return assignmentIconPath;
  const content = text(unit?.content).toLowerCase();
  const video = text(unit?.contenttype) === '1';
  // Vimeo is tested before mp4, so content that names both gets the Vimeo picture.
  if (video && content.includes('vimeo')) return 'assets/tavi/vimeo.png';
  if (video && content.includes('mp4')) return 'assets/tavi/video.png';
  return icon;
}

/** The unit's place in the course, its kind and name, and the study time left. */
export function LearningTitle({
  unit,
  title,
  subsectionName,
  subsectionKey,
  icon,
  typeName,
  sectionName,
  studyTime = '',
}: LearningTitleProps) {
  const unitName = text(unit?.unitname);
  // The first non-empty text wins: with no unit name and the title "Intro", the label is "Intro";
  // with neither, it is the type name.
  const label = unitName !== '' ? unitName : title !== '' ? title : typeName;
  // A subsection name equal to `title` counts as no name, and the key then stands alone.
  const keyOnly = subsectionName === title || subsectionName === null || subsectionName === '';
  const picture = titleIconOf(unit, icon, typeName);
  return (
    <div className={`learning-title${studyTime ? ' has-time' : ''}`} data-testid="learning-title">
      <div className="learning-title-text">
        <span className="learning-title-section">{sectionName ?? 'Section name'}</span>
        <span className="learning-title-sub">
          <span className="learning-title-key">{subsectionKey}</span>
          {keyOnly ? null : <span className="learning-title-subname">{subsectionName}</span>}
        </span>
        <span className="learning-title-unit">
          <UnitIcon path={picture} ownColour={['1', '2', '10'].includes(text(unit?.contenttype))} />
          <span className="learning-title-name">{label}</span>
        </span>
      </div>
      {studyTime ? (
        <span className="learning-title-time" data-testid="study-time">
          {studyTime}
        </span>
      ) : null}
    </div>
  );
}
