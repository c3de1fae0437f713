import { useState } from 'react';
import type { JsonMap } from '../../../../../globals';
import { quizText } from './quiz_state';

function Tile({ url, index, onOpen }: { url: string; index: number; onOpen: (url: string) => void }) {
  const [status, setStatus] = useState<'loading' | 'shown' | 'failed'>('loading');
  if (url === '') return <div className="quiz-image-tile quiz-image-placeholder" data-testid="quiz-picture-missing" />;
  return (
    <button
      type="button"
      className={`quiz-image-tile${status === 'shown' ? '' : ' quiz-image-placeholder'}`}
      aria-label={`Open picture ${index + 1}`}
      data-testid="quiz-picture"
      onClick={() => onOpen(url)}
    >
      <img
        src={url}
        alt=""
        className={status === 'shown' ? 'is-shown' : undefined}
        onLoad={() => setStatus('shown')}
        onError={() => setStatus('failed')}
      />
    </button>
  );
}

/**
 * A question's pictures: square tiles in two columns, each scaled to fit whole; a grey box while a
 * picture loads, when it fails and when it has no address (that one does not open).
 */
export function QuizPictures({ images, onOpen }: { images: unknown; onOpen: (url: string) => void }) {
  const list = Array.isArray(images) ? (images.filter((x) => x && typeof x === 'object') as JsonMap[]) : [];
  if (list.length === 0) return null;
  return (
    <div className="quiz-image-grid">
      {list.map((img, i) => (
        // biome-ignore lint/suspicious/noArrayIndexKey: pictures keep their order
        <Tile key={i} url={quizText(img.imageurl)} index={i} onOpen={onOpen} />
      ))}
    </div>
  );
}
