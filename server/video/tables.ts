// Course videos of the three kinds and each trainee's progress on them.
export const VIDEO_TABLES = `
CREATE TABLE videos (
  id                  INTEGER PRIMARY KEY,
  videoNo             TEXT NOT NULL UNIQUE,
  classNo             TEXT REFERENCES classes(classNo),
  courseNo            TEXT NOT NULL,
  courseName          TEXT NOT NULL,
  videoName           TEXT NOT NULL,
  type                TEXT NOT NULL CHECK (type IN ('1', '2', '3')),
  videoFile           TEXT NOT NULL,
  posterFile          TEXT NOT NULL,
  durationTime        INTEGER NOT NULL CHECK (durationTime >= 0),
  teacherName         TEXT NOT NULL,
  gender              TEXT NOT NULL,
  title               TEXT NOT NULL,
  picUrl              TEXT NOT NULL,
  teacherIntroduction TEXT NOT NULL,
  dataDesc            INTEGER NOT NULL,
  leaveState          TEXT NOT NULL DEFAULT '0',
  startTime           TEXT,
  paperNo             TEXT,
  recordNo            TEXT,
  sort                INTEGER NOT NULL
);
CREATE INDEX videos_list ON videos (type, classNo, courseNo, sort);
CREATE TABLE video_progress (
  studentNo        TEXT NOT NULL REFERENCES users(studentNo),
  videoId          INTEGER NOT NULL REFERENCES videos(id),
  percent          REAL NOT NULL DEFAULT 0,
  maxWatchProgress REAL NOT NULL DEFAULT 0,
  readState        INTEGER NOT NULL DEFAULT 0,
  PRIMARY KEY (studentNo, videoId)
);
`
