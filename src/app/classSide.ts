// What only a class needs, in one chunk: the lesson room (its channel client, the face checks, the
// liveness screens) and the reference photo's registration, which shares the camera and the photo
// check with the room's face checks.
export { LessonRoom } from '../screens/lesson-room/LessonRoom';
export { VerifySelfie } from '../screens/schedule/VerifySelfie';
