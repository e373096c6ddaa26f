import type { NativeStackScreenProps } from '@react-navigation/native-stack';

import { NotBuiltYet } from '../../app/NotBuiltYet';
import type { SignedInParamList } from '../../app/routes';

export function LessonRoom({ route }: NativeStackScreenProps<SignedInParamList, 'LessonRoom'>) {
  return <NotBuiltYet screen="LessonRoom" detail={`Aula ${String(route.params.idLive)}`} />;
}
