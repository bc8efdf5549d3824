import type { Db } from '../db/database'
import { seedCourses } from './catalogue-courses'
import { seedNews } from './catalogue-news'
import { seedLiveRecordings, seedLiveRooms } from './catalogue-live'
import { seedNotices } from './catalogue-notices'
import { storePicture, type PictureDesign } from './demo-pictures'
import { seedFixedArticles } from './fixed-articles'
import type { SeedOptions } from './index'

/** Draws and stores a picture, answering its file reference. */
export type PictureMaker = (name: string, design: PictureDesign) => string

/** Categories, courses, news, notices, live rooms with their recordings and the fixed articles of the demo. Each part is seeded only while its table is empty. */
export function seedCatalogue(db: Db, options: SeedOptions, now = Date.now()): void {
  const picture: PictureMaker = (name, design) => storePicture(db, options.filesDir, name, design)
  seedCourses(db, now, picture)
  seedNews(db, now, picture)
  seedFixedArticles(db, now)
  seedNotices(db, now)
  seedLiveRooms(db, now, picture)
  seedLiveRecordings(db)
}
