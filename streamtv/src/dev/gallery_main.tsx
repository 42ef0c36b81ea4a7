/*
 * Mounts the gallery on the root element, configured from the page's query.
 */
import { createTvRoot } from '../core/focus/tv_root';
import { ToolkitGallery, galleryOptions } from './toolkit_gallery';

createTvRoot(document.getElementById('root')!).render(<ToolkitGallery options={galleryOptions(location.search)} />);
