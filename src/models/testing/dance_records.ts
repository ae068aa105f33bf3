import type { JsonMap } from '../json_read';

/** Tests: a highlight record with all 16 keys, in the order the record writes them. */
export const sampleRecord: JsonMap = {
  materialId: '1024',
  classId: '0',
  userId: '42',
  materialName: '晨练',
  uploadMv: '/data/highlights/rec_1.mp4',
  uploadPic: 'https://img.example/c.jpg',
  aiScore: '86.5',
  createTime: '2024-05-01 09:05',
  fileName: 'rec_1.mp4',
  perfectCount: '10',
  excellentCount: '5',
  goodCount: '3',
  okCount: '1',
  missCount: '2',
  videoTime: '03:15',
  kcal: '19.5',
};
