import { useState } from 'react';

/**
 * A person's photo as one element: the picture itself, or, while there is none and when it does not
 * load, the grey person that chat_list.css draws as the element's own background.
 */
export function PersonPhoto({ url, className }: { url: string; className: string }) {
  const [failed, setFailed] = useState(false);
  if (url === '' || failed) return <span className={`${className} is-default`} />;
  return <img className={className} src={url} alt="" onError={() => setFailed(true)} />;
}
