// The update splash: the host opens it with its first message after "#" and pushes each later one.
const message = document.getElementById('message');
const show = (text) => {
  if (typeof text === 'string') message.textContent = text;
};
try {
  show(decodeURIComponent(location.hash.slice(1)));
} catch {
  // A malformed address shows no message until the host pushes one.
}
addEventListener('desktop-marivelle:update-splash', (event) => show(event.detail));
