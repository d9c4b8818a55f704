// the studio's forms and the drama lists read one collection shape
export { type DramaCollectionSummary, parseDramaCollectionSummary } from '../models/drama-collection-summary'
