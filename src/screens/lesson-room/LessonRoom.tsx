import type { NativeStackScreenProps } from '@react-navigation/native-stack';

import { NotBuiltYet } from '../../components/NotBuiltYet';
import type { SignedInParamList } from '../routes';

export function LessonRoom({ route }: NativeStackScreenProps<SignedInParamList, 'LessonRoom'>) {
  return <NotBuiltYet screen="LessonRoom" detail={`Aula ${String(route.params.idLive)}`} />;
}
