// The home answer turned into what the home tab's blocks show.
import { imgUrl } from '@/common/js/request'
import { readCourseList, type CourseRecord } from '@/components/course-record'
import { prepareLiveRooms, type LiveRoomRecord } from '@/components/live-rooms'
import { positiveOf, recordOf, recordsOf, stringOf } from '@/common/js/service-data'

export interface BannerRecord {
  /** The news article the banner opens. */
  id?: string | number
  /** The picture's preview address. */
  articleImg: string
  [extra: string]: unknown
}

export interface HomeView {
  banners: BannerRecord[]
  liveRooms: LiveRoomRecord[]
  unReadNoticeCount: number
  hotCourses: CourseRecord[]
}

export function prepareBanners(value: unknown): BannerRecord[] {
  return recordsOf(value).map((banner) => {
    const picture = stringOf(banner.articleImg)
    return { ...banner, articleImg: picture !== '' ? imgUrl + picture : '' }
  })
}

/** The blocks of a home answer's `data`, or undefined when it holds no home record. */
export function readHomeData(data: unknown): HomeView | undefined {
  const home = recordOf(data)
  if (!home) return undefined
  return {
    banners: prepareBanners(home.bannerList),
    liveRooms: prepareLiveRooms(home.liveRoom),
    unReadNoticeCount: Math.floor(positiveOf(home.unReadNoticeCount)),
    hotCourses: readCourseList(home.hotCourseList),
  }
}

