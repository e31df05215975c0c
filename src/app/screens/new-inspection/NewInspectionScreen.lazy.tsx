import { ComingSoon, ScreenIntro } from '../ScreenIntro';

export default function NewInspectionScreen() {
  return (
    <ScreenIntro title="New inspection">
      <ComingSoon what="The new inspection form" />
    </ScreenIntro>
  );
}
