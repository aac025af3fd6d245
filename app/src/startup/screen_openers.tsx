import { appNavigator } from '../navigation/app_navigator.tsx';
import { registerScreenOpeners } from '../navigation/screen_openers.ts';
import { withModule } from './lazy_component.tsx';

// The viewers and their gesture, PDF and map code load on first use, not with the app.

/** Fills the registry through which shared widgets open the viewer screens. */
export function registerAppScreenOpeners(): void {
  registerScreenOpeners({
    documentPreview(path, documentName) {
      withModule(
        () => import('../screens/document_preview_screen.tsx'),
        ({ DocumentPreviewScreen }) =>
          appNavigator.push(
            () => <DocumentPreviewScreen path={path} documentName={documentName} />,
            {
              kind: 'page',
              name: 'document-preview',
            },
          ),
        'DocumentPreviewScreen',
      );
    },
    imageViewer(imagePath, description) {
      withModule(
        () => import('../screens/image_viewer_screen.tsx'),
        ({ ImageViewerScreen }) =>
          appNavigator.push(
            () => <ImageViewerScreen imagePath={imagePath} description={description} />,
            { kind: 'fullscreenDialog', name: 'image-viewer' },
          ),
        'ImageViewerScreen',
      );
    },
    locationViewer(event) {
      withModule(
        () => import('../screens/location_viewer_modal.tsx'),
        (module) => module.showLocationViewerModal(event),
        'LocationViewerModal',
      );
    },
  });
}
