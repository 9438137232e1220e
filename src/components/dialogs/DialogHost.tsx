// On Android the system draws the dialogs; the web build uses DialogHost.web.tsx.
export default function DialogHost() {
  return null;
}

export { DialogHost };
