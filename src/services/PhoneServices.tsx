import { createContext, useContext, type ReactNode } from 'react';
import { capacitorAppPlatform, type AppPlatform } from './AppPlatform';
import { capacitorClipboard, type ClipboardService } from './ClipboardService';
import { systemFilePicker, type FilePicker } from './FilePicker';
import { systemFileSaver, type FileSaver } from './FileSaver';
import { capacitorHaptics, type HapticsService } from './HapticsService';
import { workerImagePreparer, type ImagePreparer } from './ImagePreparer';
import { capacitorLinkOpener, type LinkOpener } from './LinkOpener';
import { capacitorStatusBar, type StatusBarService } from './StatusBarService';

/** The phone services the screens use, given from the root so that view tests can pass fakes. */
export interface PhoneServices {
  platform: AppPlatform;
  links: LinkOpener;
  clipboard: ClipboardService;
  haptics: HapticsService;
  files: FilePicker;
  saver: FileSaver;
  images: ImagePreparer;
  statusBar: StatusBarService;
}

export const capacitorPhoneServices: PhoneServices = {
  platform: capacitorAppPlatform,
  links: capacitorLinkOpener,
  clipboard: capacitorClipboard,
  haptics: capacitorHaptics,
  files: systemFilePicker,
  saver: systemFileSaver,
  images: workerImagePreparer,
  statusBar: capacitorStatusBar,
};

const PhoneServicesContext = createContext<PhoneServices>(capacitorPhoneServices);

export function PhoneServicesScope({
  services,
  children,
}: {
  services: Partial<PhoneServices>;
  children: ReactNode;
}) {
  const inherited = useContext(PhoneServicesContext);
  return (
    <PhoneServicesContext.Provider value={{ ...inherited, ...services }}>
      {children}
    </PhoneServicesContext.Provider>
  );
}

export const usePhoneServices = (): PhoneServices => useContext(PhoneServicesContext);
