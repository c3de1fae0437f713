/**
 * A stand-in for the YouTube IFrame API script (this machine has no internet): a red box with a
 * "Full screen" button in place of the player frame. The test moves its clock through
 * `window.__fakeYoutube` and reads what the app asked of it (`reads`: how often it read the clock).
 */
export const fakeYoutubeScript = `
(() => {
  function Player(element, options) {
    const state = { videoId: options.videoId, vars: options.playerVars, time: options.playerVars.start || 0,
      duration: 0, paused: 0, reads: 0, destroyed: false };
    window.__fakeYoutube = state;
    const box = document.createElement('div');
    box.className = 'fake-youtube';
    box.style.cssText = 'width:100%;height:100%;background:#b91c1c;color:#fff;display:flex;flex-direction:column;' +
      'align-items:center;justify-content:center;gap:8px;font:14px sans-serif';
    box.textContent = 'YouTube ' + options.videoId;
    const full = document.createElement('button');
    full.textContent = 'Full screen';
    full.style.cssText = 'min-height:44px;padding:0 16px';
    full.onclick = () => box.requestFullscreen();
    box.appendChild(full);
    element.replaceWith(box);
    this.getCurrentTime = () => { state.reads++; return state.time; };
    this.getDuration = () => state.duration;
    this.pauseVideo = () => { state.paused++; };
    this.destroy = () => { state.destroyed = true; box.remove(); };
    this.getIframe = () => box;
    setTimeout(() => options.events.onReady && options.events.onReady({ target: this }), 0);
  }
  window.YT = { Player };
  if (window.onYouTubeIframeAPIReady) window.onYouTubeIframeAPIReady();
})();
`;
