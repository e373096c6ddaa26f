import { createContext, useContext, type ReactNode } from 'react';

import { expoCameraPort } from './expoCameraPort';
import type { CameraPort } from './types';

const CameraPortContext = createContext<CameraPort>(expoCameraPort);

/** Puts another camera in place of the device's for everything below (tests, demonstrations). */
export function CameraPortProvider({ port, children }: { port: CameraPort; children: ReactNode }) {
  return <CameraPortContext.Provider value={port}>{children}</CameraPortContext.Provider>;
}

export function useCameraPort(): CameraPort {
  return useContext(CameraPortContext);
}
