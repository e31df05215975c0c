import { ComingSoon, ScreenIntro } from '../ScreenIntro';

export default function TodayScreen() {
  return (
    <ScreenIntro title="Today">
      <ComingSoon what="Today's visits and the inspection queue" />
    </ScreenIntro>
  );
}
