import { createRoot } from 'react-dom/client';
import { ToolkitGallery, galleryOptions } from './toolkit_gallery';

createRoot(document.getElementById('root')!).render(<ToolkitGallery options={galleryOptions(location.search)} />);
