{
  "targets": [
    {
      "target_name": "memory_release",
      "sources": ["memory_release.cc"],
      "cflags_cc": ["-std=c++17", "-O2"]
    }
  ]
}
