// In the main frame: the page leaves full screen, as its own exit would.

function leaveFullScreen() {
  const d = document;
  if (d.fullscreenElement && d.exitFullscreen) d.exitFullscreen().catch(function () {});
  else if (d.webkitFullscreenElement && d.webkitExitFullscreen) d.webkitExitFullscreen();
}
