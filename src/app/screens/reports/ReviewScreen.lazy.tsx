/*
 * Wraps the named review screen in a default-exported route component.
 */
import { ReviewScreen } from './ReviewScreen';
import type { ScreenProps } from '../screenProps';

export default function ReviewScreenRoute({ context }: ScreenProps) {
  return <ReviewScreen context={context} />;
}
