/** Content of a screen that only shows its frame. */
export default function Blank() {
  return null;
}
