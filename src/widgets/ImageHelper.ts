// The picture helper lives with the other file operations; screens keep reaching it here.
export { ImageHelper } from '../data/files';
