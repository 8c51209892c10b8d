// The bare address: the main view goes on to its start location at once.
export default function Index() {
  return null;
}
