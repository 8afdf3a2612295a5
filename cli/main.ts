console.log("vellomir-brain");
